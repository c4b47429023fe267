import { z } from 'zod';
import { chinaTime, id, oneOf, record } from './envelope.js';

export const systemNotice = record({
  id,
  title: z.string(),
  content: z.string(),
  created_at: chinaTime,
  /** 0 while unread. */
  saw: oneOf(0, 1),
  /** 1 an announcement, which never shows the unread mark; 2 a message that wants reading. */
  type: oneOf(1, 2),
});

export type SystemNotice = z.infer<typeof systemNotice>;
