// The backend refuses search texts longer than this, so the fields take no more.
export const SEARCH_MAX_LENGTH = 50
