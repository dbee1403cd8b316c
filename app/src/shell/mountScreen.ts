import { createApp, type Component } from 'vue'
import './theme.css'
import './dialogs/install'
import { keepScreensForNextVisit } from './offlineCache'
import { operableNavBars } from './vantAria'

/** Mounts a screen component as the page's whole content. */
export function mountScreen(screen: Component): void {
  createApp(screen).mount('#app')
  operableNavBars()
  if (import.meta.env.PROD) keepScreensForNextVisit()
}
