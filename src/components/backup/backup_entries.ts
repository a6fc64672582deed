/** The entries of a backup file and the tables each database entry must hold. */
export const BANK_ENTRY = 'questionBank.db';
export const HISTORY_ENTRY = 'history.db';
export const PREFERENCES_ENTRY = 'userPreferences.json';

export const BANK_TABLES = ['Profession', 'Question'] as const;
export const HISTORY_TABLES = ['Schedule', 'AnswerHistory'] as const;

/** The extension of backup files (no dot); the file chooser offers only these. */
export const BACKUP_EXTENSION = 'plomarybak';
export const BACKUP_MIME = 'application/octet-stream';
