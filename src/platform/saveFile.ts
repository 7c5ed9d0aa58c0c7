import { Share } from 'react-native';

/**
 * Hands a text file to the member: on the phone through the system's share sheet, from
 * which it can be saved to the files or sent on.
 */
export async function saveTextFile(name: string, text: string): Promise<void> {
  await Share.share({ title: name, message: text });
}
