// The core's own message box page: the question it shows, and the button the user chose.
export type MessageBoxState = { title: string; message: string; detail: string; buttons: string[]; defaultId: number };
export type MessageBoxChoice = { response: number };
