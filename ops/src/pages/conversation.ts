import type { AdminTicket as Ticket } from '@zafro/contract';

export interface ConversationEntry {
  from: 'user' | 'admin';
  author: string;
  text: string;
  at: string;
}

/**
 * The ticket's whole exchange in time order. The support team's replies may be listed both as
 * admin messages and as "adminReplies"; a reply already among the messages is shown once.
 */
export function conversationOf(ticket: Ticket): ConversationEntry[] {
  const entries: ConversationEntry[] = (ticket.messages ?? []).map((m) => ({
    from: m.sender === 'admin' ? 'admin' : 'user',
    author: m.sender === 'admin' ? 'فريق الدعم' : ticket.name || 'المستخدم',
    text: m.text,
    at: m.at,
  }));
  if (entries.length === 0 && ticket.details) {
    entries.push({
      from: 'user',
      author: ticket.name || 'المستخدم',
      text: ticket.details,
      at: ticket.createdAt,
    });
  }
  for (const reply of ticket.adminReplies ?? []) {
    const twin = entries.find((e) => e.from === 'admin' && e.text === reply.text);
    if (twin) {
      if (reply.adminName) twin.author = reply.adminName;
      continue;
    }
    entries.push({
      from: 'admin',
      author: reply.adminName || 'فريق الدعم',
      text: reply.text,
      at: reply.at,
    });
  }
  return entries
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => Date.parse(a.entry.at) - Date.parse(b.entry.at) || a.index - b.index)
    .map(({ entry }) => entry);
}
