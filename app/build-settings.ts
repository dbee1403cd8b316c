import { shopUrlSetting } from '../foundation/settings'
import { settingDefaults } from '../service/src/settings'

/** The environment settings the screens are built with, as given; a start rebuilds them when one changes. */
export const buildEnvironment = {
  APP_HOST: process.env.APP_HOST ?? '',
  SHOP_URL: process.env.SHOP_URL ?? '',
  // the shop's address follows its port when SHOP_URL is not set
  SHOP_PORT: process.env.SHOP_PORT ?? '',
  HOTLINE: process.env.HOTLINE ?? '',
  PICTURE_HOST: process.env.PICTURE_HOST ?? '',
}

/** The values the screens are built with; the same environment settings the service reads. */
export const buildSettings = {
  /** Host of the launch path in the runtime's manifest. */
  appHost: buildEnvironment.APP_HOST || 'clinic.example.com',
  shopUrl: shopUrlSetting(buildEnvironment),
  hotline: buildEnvironment.HOTLINE || settingDefaults.HOTLINE,
  pictureHost: (buildEnvironment.PICTURE_HOST || settingDefaults.PICTURE_HOST).replace(/\/+$/, ''),
}
