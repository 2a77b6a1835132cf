// What the application keeps is this user's alone, whatever the umask: folders 0700, files 0600.
export const PRIVATE_FOLDER_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;
