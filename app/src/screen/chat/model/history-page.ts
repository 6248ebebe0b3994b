/** How many stored messages a chat opens with, and how many each earlier page adds. */
export const historyPageSize = 100;
