/** What this build of the app is: its name and the version it installs as. */
export const APP_NAME = 'Morvane'

/** The version of this build: in a browser, the installed app is the build that is served. */
export const BUILD_VERSION = { version: '3.6', versionCode: 140 } as const
