/** The mail provider of an account. */
export enum EmailType {
  custom = 0,
  wangYi = 1,
  qq = 2,
  aliyun = 3,
}

/** "EmailType.qq" and so on. */
export function emailTypeText(type: EmailType): string {
  return `EmailType.${EmailType[type]}`;
}
