// Kept apart from the store so that the page's first script can name the file cheaply.

/** The one folder inside the databases folder that holds the file, in every context. */
export const DATABASE_FOLDER = 'vorna';
export const DATABASE_FILE = 'database_todos_auth_one.db';

/** The file's path inside the databases folder. */
export function databasePath(separator: string): string {
  return [DATABASE_FOLDER, DATABASE_FILE].join(separator);
}
