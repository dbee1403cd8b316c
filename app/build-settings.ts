import { settingDefaults } from '../service/src/settings'

/** The values the screens are built with; the same environment settings the service reads. */
export const buildSettings = {
  /** Host of the launch path in the runtime's manifest. */
  appHost: process.env.APP_HOST || 'clinic.example.com',
  shopUrl: (process.env.SHOP_URL || settingDefaults.SHOP_URL).replace(/\/+$/, ''),
  hotline: process.env.HOTLINE || settingDefaults.HOTLINE,
  pictureHost: (process.env.PICTURE_HOST || settingDefaults.PICTURE_HOST).replace(/\/+$/, ''),
}
