/** Why the details cannot be saved, in order of precedence; undefined when they can. The scenario is optional. */
export function checkDetails(firstMessage: string, description: string, avatar: string): string | undefined {
  if (firstMessage === '') return 'First Message can not be empty.';
  if (description === '') return 'Short Description can not be empty';
  if (avatar === '') return 'You have to select one avatar';
  return undefined;
}
