/**
 * The browser forms of the services the launch and the home never use; loaded together on the
 * first call of any of them (see `./index`).
 */
export { createBrowserAlipay } from './alipay'
export { createBrowserImKit } from './im-kit'
export { createBrowserInstalledApps } from './installed-apps'
export { createBrowserMap } from './map'
export { createBrowserPayment } from './payment'
export { createBrowserPictures } from './pictures'
export { createBrowserQrCode } from './qr-code'
export { createBrowserQrScanner } from './qr-scanner'
export { createBrowserShare } from './share'
export { createBrowserSignIn } from './sign-in'
export { createBrowserSqlDatabases } from './sql-database'
export { createBrowserUpdater } from './updater'
