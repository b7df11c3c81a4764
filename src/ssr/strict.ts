import type { App } from 'vue'

/** The app with a failure in a component reaching the caller, not only Vue's console warning. */
export function strict(app: App): App {
  app.config.errorHandler = (err) => {
    throw err
  }
  app.config.warnHandler = () => undefined
  return app
}
