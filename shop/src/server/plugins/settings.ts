import fastifyPlugin from 'fastify-plugin'
import type { ShopSettings } from '../settings'

declare module 'fastify' {
  interface FastifyInstance {
    /** The shop's settings, read once at start. */
    shopSettings: ShopSettings
  }
}

/** `app.shopSettings`, for every plugin after it. */
export const shopSettingsPlugin = fastifyPlugin<{ settings: ShopSettings }>(
  async (app, { settings }) => {
    app.decorate('shopSettings', settings)
  },
  { name: 'shop-settings' },
)
