import { createApp, type Component } from 'vue'
import './theme.css'
import './dialogs/install'
import { keepScreensForNextVisit } from './offlineCache'

/** Mounts a screen component as the page's whole content. */
export function mountScreen(screen: Component): void {
  createApp(screen).mount('#app')
  if (import.meta.env.PROD) keepScreensForNextVisit()
}
