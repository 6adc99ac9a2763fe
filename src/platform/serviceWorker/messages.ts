/** What a page tells a waiting worker when it agrees to be reloaded on the new version. */
export const takeOverMessage = 'tolvena:take-over';
