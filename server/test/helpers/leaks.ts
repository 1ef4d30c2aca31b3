/**
 * Text that shows the server's inside and must never reach a client: stack frames, source file
 * paths and lines, error class names, database error codes.
 */
export const INSIDE_LEAK =
  /\n\s+at |\bat [\w$.<>]+ \(|\bat (?:file:|node:|\/)|\.(?:ts|js|mjs|cjs):\d+|[\\/](?:src|node_modules|work|home)[\\/]|\w*Error\b|SQLITE_/
