/** Shown when a backend call fails for any reason other than an expected failure kind. */
export const NETWORK_MESSAGE = '网络异常，请稍后再试';
