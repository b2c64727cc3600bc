/*
 * Holds each part-reading statement to its list's text, so editing one without the other fails.
 */
import { describe, expect, it } from 'vitest';
import { MAIL_PART_QUERIES, MAIL_QUERIES } from './queries.js';

/**
 * As a BLOB, length counts bytes, not characters; ifnull keeps one NULL column from making the sum
 * NULL.
 */
const TEXT_BYTES = ['messageId', 'send', 'receive', 'title', 'textContent', 'htmlContent']
  .map((column) => `ifnull(length(CAST(${column} AS BLOB)), 0)`)
  .join(' + ');

describe('the statements of a list read in parts', () => {
  it.each(['findBy', 'findByState', 'findByMarked', 'searchByKeyword', 'searchBetweenTime'] as const)(
    '%s selects what its list selects, in its order, as rowids and text sizes',
    (name) => {
      expect(MAIL_PART_QUERIES[name]).toBe(MAIL_QUERIES[name].replace('SELECT * FROM MailBean', `SELECT rowid, ${TEXT_BYTES} AS bytes FROM MailBean`));
      // replace returns its input unchanged when nothing matches, so two identical statements
      // would pass the check above.
      expect(MAIL_PART_QUERIES[name]).not.toBe(MAIL_QUERIES[name]);
    },
  );
});
