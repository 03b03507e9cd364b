/*
 * Passes small, partial tickets to ticketView and compares what comes back with what the card
 * should draw. The table takes one fallback or status per row and checks just the fields that row
 * names, so a row is unaffected by changes to other fields. The conversation test instead compares
 * whole lists, because there order and length matter.
 */
import { describe, expect, it } from 'vitest';
import { ticketView, type TicketJson, type TicketView } from './support_ticket';

describe('ticket card', () => {
  // Two rows expect the label of a new ticket but differ in startsExpanded. A missing status is
  // replaced by the default word before the check, so it opens. An unknown word is checked as it
  // stands, so it stays collapsed.
  it.each<[string, TicketJson, Partial<TicketView>]>([
    ['the ticket number as text', { ticketId: 'ZFR-1042' }, { number: 'ZFR-1042' }],
    ['a number written as a number', { ticketId: 1042 }, { number: '1042' }],
    ['"id" when "ticketId" is missing', { id: 'ZFR-7' }, { number: 'ZFR-7' }],
    ['the bare prefix without either', {}, { number: 'ZFR-' }],
    [
      'a missing status reads as new and opens expanded',
      {},
      { statusLabel: 'جديدة - قيد المراجعة', statusColour: '#6366F1', startsExpanded: true },
    ],
    [
      'an answered ticket is bordered and expanded',
      { status: 'تم الرد' },
      { statusLabel: 'تم الرد من الدعم 💬', answered: true, startsExpanded: true },
    ],
    [
      'a ticket in progress starts collapsed',
      { status: 'قيد المعالجة' },
      { statusLabel: 'جاري المعالجة ⏳', statusColour: '#F59E0B', startsExpanded: false },
    ],
    ['a solved ticket', { status: 'تم الحل' }, { statusLabel: 'تم الحل بنجاح ✓' }],
    ['a closed ticket', { status: 'مغلقة' }, { statusLabel: 'مغلقة', startsExpanded: false }],
    [
      'an unknown status word reads as new',
      { status: 'مؤرشفة' },
      { statusLabel: 'جديدة - قيد المراجعة', startsExpanded: false },
    ],
    [
      'the category stands in for the subject, "عام" for the category',
      { category: 'أغراض مفقودة داخل السيارة' },
      { subject: 'أغراض مفقودة داخل السيارة', details: '' },
    ],
    ['no category at all', {}, { category: 'عام', subject: 'عام' }],
    ["a captain's ticket", { role: 'driver' }, { roleChip: 'كابتن زافرو' }],
    ['any other role', { role: 'admin' }, { roleChip: 'عميل زافرو' }],
    [
      'messages that are not a list',
      { messages: 'x', adminReplies: {} },
      { bubbles: [], adminReplies: [] },
    ],
    [
      'one message is the ticket itself',
      { messages: [{ sender: 'user', text: 'أ' }] },
      { bubbles: [] },
    ],
  ])('%s', (_what, ticket, expected) => {
    // Fields left out of the expectation are ignored, but a named list must match in length, so
    // `bubbles: []` does demand an empty list.
    expect(ticketView(ticket)).toMatchObject(expected);
  });

  it('shows the conversation after the first message and every reply of the team', () => {
    const view = ticketView({
      messages: [
        { sender: 'user', text: 'التفاصيل' },
        { sender: 'admin', text: 'تم التحقق' },
        { sender: 'user', text: 'شكراً' },
      ],
      adminReplies: [{ text: 'تم التحقق', adminName: 'نورة' }, { message: 'رد قديم' }],
    });
    // Three messages give two bubbles, because the first is already shown as the ticket's details.
    expect(view.bubbles).toEqual([
      { text: 'تم التحقق', fromAdmin: true },
      { text: 'شكراً', fromAdmin: false },
    ]);
    // The second reply has neither "adminName" nor "text", so it takes the default name and its
    // "message".
    expect(view.adminReplies).toEqual([
      { name: 'نورة', text: 'تم التحقق' },
      { name: 'الدعم الفني - زافرو', text: 'رد قديم' },
    ]);
  });
});
