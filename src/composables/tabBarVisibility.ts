// Whether the tab bar is drawn. A dialog that must sit over everything (the update prompt)
// hides it while shown; the shell reads `tabBarHidden` next to its own tab-screen test.
import { readonly, ref } from 'vue'

const hidden = ref(false)

export const tabBarHidden = readonly(hidden)

export function hideTabBar(): void {
  hidden.value = true
}

export function showTabBar(): void {
  hidden.value = false
}
