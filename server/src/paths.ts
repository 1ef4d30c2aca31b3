import path from 'node:path'

/**
 * The server's own folder, for the files it reads at run time. Found from this module, which lies
 * one level below it both as a source (src/) and in the built bundle (dist/), so that both find
 * the same files; modules deeper in the sources take their paths from here.
 */
export const SERVER_DIR = path.resolve(import.meta.dirname, '..')

/** The project's folder, holding the server, the app and the data folder. */
export const PROJECT_DIR = path.dirname(SERVER_DIR)
