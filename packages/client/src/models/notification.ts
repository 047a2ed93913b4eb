/*
 * Turns one notification of the server's answer into a typed record, deciding the read state
 * itself instead of leaving it to the reader's `flag`.
 */
import { FieldReader, record } from '../fields';

export interface NotificationFields {
  id: number;
  title: string;
  message: string;
  type: string;
  createdAt: string;
  isRead: boolean;
}

/** One notification. */
export class NotificationModel extends record<NotificationFields>() {
  static fromJson(json: unknown): NotificationModel {
    const r = new FieldReader(json, 'NotificationModel');
    // Compared strictly further down: true and 1 give true, while 0, the string "1" or a missing
    // member give false.
    const isRead = r.get('is_read');
    return new NotificationModel({
      id: r.id('id'),
      title: r.text('title', ''),
      message: r.text('message', ''),
      type: r.text('type', 'general'),
      createdAt: r.text('created_at', ''),
      // Read unlike other yes/no members: the server sends 0/1 here.
      isRead: isRead === true || isRead === 1,
    });
  }
}
