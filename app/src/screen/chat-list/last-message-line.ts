/** The recent-chat row's last message: narration stars dropped, outer white space trimmed. */
export function lastMessageLine(lastMessage: string): string {
  return lastMessage.replaceAll('*', '').trim();
}
