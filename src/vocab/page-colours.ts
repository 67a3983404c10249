/** The light blue of the vocabulary pages, shared by the lesson, the ladder and the questions. */
export const PAGE_BLUE = '#90CAF9';
