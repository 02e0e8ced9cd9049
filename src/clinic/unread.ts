// Whether any conversation has unread messages (the red dot of the records
// icon). A failure of the messaging client only leaves the dot off.
import { im, type ImClient } from '../platform/im';
import { hasUnread } from './clinicRules';

export async function anyUnread(client: ImClient | null = im()): Promise<boolean> {
  if (!client) return false;
  try {
    return hasUnread((await client.getConversationList()).data.conversationList);
  } catch {
    return false;
  }
}
