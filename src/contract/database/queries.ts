// The fixed reads and deletes of the DAOs; `?n` takes the method's n-th argument.

// The account is matched whole and case-insensitively: a substring match would mix in the mails
// of every address that contains this one, with "%" and "_" in it acting as wildcards.
export const MAIL_QUERIES = {
  findBy: 'SELECT * FROM MailBean   WHERE (belongKey = ?1 COLLATE NOCASE)    AND mailType = ?2   ORDER BY time Desc   LIMIT ?4   OFFSET ?3',
  findByState: 'SELECT * FROM MailBean   WHERE (belongKey = ?1 COLLATE NOCASE)    AND mailType = ?2   AND isRead = ?3   AND isFlagged = ?4   ORDER BY time Desc   LIMIT ?6   OFFSET ?5',
  findByMarked: 'SELECT * FROM MailBean   WHERE (belongKey = ?1 COLLATE NOCASE)    AND mailType = ?2   AND isFlagged = ?3   ORDER BY time Desc   LIMIT ?5   OFFSET ?4',
  countByState: 'SELECT COUNT(*) FROM MailBean   WHERE (belongKey = ?1 COLLATE NOCASE)    AND mailType = ?2   AND isRead = ?3   AND isFlagged = ?4',
  countByMarked: 'SELECT COUNT(*) FROM MailBean   WHERE (belongKey = ?1 COLLATE NOCASE)    AND mailType = ?2   AND isFlagged = ?3',
  searchByKeyword: "SELECT * FROM MailBean      WHERE (belongKey = ?2 COLLATE NOCASE)       AND mailType = ?3        AND (send LIKE '%' || ?1 || '%' COLLATE NOCASE           OR title LIKE '%' || ?1 || '%' COLLATE NOCASE)      ORDER BY time DESC",
  searchBetweenTime: 'SELECT * FROM MailBean      WHERE (belongKey = ?3 COLLATE NOCASE)       AND mailType = ?4        AND time BETWEEN ?1 AND ?2     ORDER BY time DESC',
  deleteByBelongKey: 'DELETE FROM MailBean WHERE (belongKey = ?1 COLLATE NOCASE)',
} as const;

// A list too large for one answer is read in parts: first the rows it selects, each as its rowid
// and the stored bytes of its texts, in its order (each statement is its list's own with that
// selection), then the rows themselves, a part at a time, by rowid.
export const MAIL_PART_QUERIES = {
  findBy: 'SELECT rowid, ifnull(length(CAST(messageId AS BLOB)), 0) + ifnull(length(CAST(send AS BLOB)), 0) + ifnull(length(CAST(receive AS BLOB)), 0) + ifnull(length(CAST(title AS BLOB)), 0) + ifnull(length(CAST(textContent AS BLOB)), 0) + ifnull(length(CAST(htmlContent AS BLOB)), 0) AS bytes FROM MailBean   WHERE (belongKey = ?1 COLLATE NOCASE)    AND mailType = ?2   ORDER BY time Desc   LIMIT ?4   OFFSET ?3',
  findByState: 'SELECT rowid, ifnull(length(CAST(messageId AS BLOB)), 0) + ifnull(length(CAST(send AS BLOB)), 0) + ifnull(length(CAST(receive AS BLOB)), 0) + ifnull(length(CAST(title AS BLOB)), 0) + ifnull(length(CAST(textContent AS BLOB)), 0) + ifnull(length(CAST(htmlContent AS BLOB)), 0) AS bytes FROM MailBean   WHERE (belongKey = ?1 COLLATE NOCASE)    AND mailType = ?2   AND isRead = ?3   AND isFlagged = ?4   ORDER BY time Desc   LIMIT ?6   OFFSET ?5',
  findByMarked: 'SELECT rowid, ifnull(length(CAST(messageId AS BLOB)), 0) + ifnull(length(CAST(send AS BLOB)), 0) + ifnull(length(CAST(receive AS BLOB)), 0) + ifnull(length(CAST(title AS BLOB)), 0) + ifnull(length(CAST(textContent AS BLOB)), 0) + ifnull(length(CAST(htmlContent AS BLOB)), 0) AS bytes FROM MailBean   WHERE (belongKey = ?1 COLLATE NOCASE)    AND mailType = ?2   AND isFlagged = ?3   ORDER BY time Desc   LIMIT ?5   OFFSET ?4',
  searchByKeyword: "SELECT rowid, ifnull(length(CAST(messageId AS BLOB)), 0) + ifnull(length(CAST(send AS BLOB)), 0) + ifnull(length(CAST(receive AS BLOB)), 0) + ifnull(length(CAST(title AS BLOB)), 0) + ifnull(length(CAST(textContent AS BLOB)), 0) + ifnull(length(CAST(htmlContent AS BLOB)), 0) AS bytes FROM MailBean      WHERE (belongKey = ?2 COLLATE NOCASE)       AND mailType = ?3        AND (send LIKE '%' || ?1 || '%' COLLATE NOCASE           OR title LIKE '%' || ?1 || '%' COLLATE NOCASE)      ORDER BY time DESC",
  searchBetweenTime: 'SELECT rowid, ifnull(length(CAST(messageId AS BLOB)), 0) + ifnull(length(CAST(send AS BLOB)), 0) + ifnull(length(CAST(receive AS BLOB)), 0) + ifnull(length(CAST(title AS BLOB)), 0) + ifnull(length(CAST(textContent AS BLOB)), 0) + ifnull(length(CAST(htmlContent AS BLOB)), 0) AS bytes FROM MailBean      WHERE (belongKey = ?3 COLLATE NOCASE)       AND mailType = ?4        AND time BETWEEN ?1 AND ?2     ORDER BY time DESC',
  /** ?1 is a JSON array of rowids. */
  rowsByRowid: 'SELECT rowid, * FROM MailBean WHERE rowid IN (SELECT value FROM json_each(?1))',
} as const;

export const CONTACT_QUERIES = {
  byName: 'SELECT * FROM ContactBean WHERE name = ?1',
  byTopId: 'SELECT * FROM ContactBean WHERE isTop = ?1 order by id DESC',
} as const;

export const PHRASES_QUERIES = {
  byTabId: 'SELECT * FROM PhrasesBean WHERE belongTabId = ?1',
  deleteByTabId: 'DELETE FROM PhrasesBean WHERE belongTabId = ?1',
} as const;

export const TAB_QUERIES = {
  all: 'SELECT * FROM TabBean',
  byName: 'SELECT * FROM TabBean WHERE title = ?1',
} as const;
