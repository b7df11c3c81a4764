// The operator desk: a page of its own beside the phone client, for a desktop browser.
import { createApp } from 'vue'
import DeskApp from './DeskApp.vue'
import '../styles/tokens.css'
import './desk.css'

createApp(DeskApp).mount('#desk')
