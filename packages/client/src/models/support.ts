/*
 * Holds the record of a ticket and the record of one message in its thread. `readTicketThread`
 * builds the messages through `SupportMessageModel.fromJson`, so one message that fails to parse
 * makes the whole thread null.
 */
import { FieldReader, record } from '../fields';

export interface SupportTicketFields {
  id: number;
  ticketNumber: string;
  subject: string;
  category: string;
  description: string;
  status: string;
  createdAt: string;
}

/** One support ticket. */
export class SupportTicketModel extends record<SupportTicketFields>() {
  static fromJson(json: unknown): SupportTicketModel {
    const r = new FieldReader(json, 'SupportTicketModel');
    r.optText('updated_at'); // not kept, but must be text when present
    return new SupportTicketModel({
      id: r.id('id'),
      ticketNumber: r.text('ticket_number', ''),
      subject: r.text('subject', ''),
      category: r.text('category', 'General'),
      description: r.text('description', ''),
      status: r.text('status', 'OPEN'),
      createdAt: r.text('created_at', ''),
    });
  }
}

export interface SupportMessageFields {
  senderName: string;
  message: string;
  /**
   * True when either source says so: a false "is_admin" with a "sender_type" of "admin" still
   * gives true.
   */
  isAdmin: boolean;
  createdAt: string;
}

/** One message of a ticket thread. */
export class SupportMessageModel extends record<SupportMessageFields>() {
  static fromJson(json: unknown): SupportMessageModel {
    const r = new FieldReader(json, 'SupportMessageModel');
    // Checked, not kept: the id, the sender type and the attachment.
    r.id('id');
    // Used only to work out `isAdmin`. The "user" default leaves the decision to the "is_admin"
    // flag when the sender type is absent.
    const senderType = r.text('sender_type', 'user');
    r.optText('attachment');
    return new SupportMessageModel({
      senderName: r.text('sender_name', ''),
      message: r.text('message', ''),
      isAdmin: r.flag('is_admin') || senderType === 'admin',
      createdAt: r.text('created_at', ''),
    });
  }
}
