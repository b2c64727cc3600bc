import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Json } from '../../contract/index.js';
import type { InProcessHost } from '../../../test/host_harness.js';
// Compiled while the file loads: the first test's fresh import then only evaluates them again,
// instead of waiting seconds for the compiler on a busy machine.
import '../../../test/host_harness.js';
import './user_role.js';

let host: InProcessHost | undefined;
afterEach(async () => {
  await host?.stop();
  host = undefined;
});

/** In place of an answer: the native side fails the call. */
const FAILED_CALL = Symbol('the call fails');

async function freshApp(isBlack: Json | typeof FAILED_CALL) {
  vi.resetModules();
  const { startInProcessHost } = await import('../../../test/host_harness.js');
  host = startInProcessHost({
    sections: { projectPlugin: { script: { isBlack: isBlack === FAILED_CALL ? { fail: 'down' } : { answer: isBlack } } } },
  });
  const { LogUtil } = await import('./log_util.js');
  const lines: string[] = [];
  LogUtil.sink = (line) => lines.push(line);
  return { ...(await import('./user_role.js')), lines };
}

describe('UserRoleUtil.loadUserRole', () => {
  it.each<[string, Json | typeof FAILED_CALL, string]>([
    ['true', true, 'blacklisted'],
    ['false', false, 'natural'],
    ['a failure', FAILED_CALL, 'natural'],
  ])('"isBlack" answering %s gives %s, plain and observed, and logs it', async (_case, answer, role) => {
    const { UserRoleUtil, UserRole, lines } = await freshApp(answer);
    expect(UserRoleUtil.role).toBe(UserRole.unknown);
    const seen: string[] = [];
    UserRoleUtil.roleObs.listen((value) => seen.push(value));
    await UserRoleUtil.loadUserRole();
    expect(UserRoleUtil.role).toBe(role);
    expect(seen).toEqual([role]);
    expect(lines).toContain(`userRole: ${role}`);
  });

  it.each<[string, Json]>([
    ['no answer', null],
    ['a text', 'true'],
  ])('fails on %s and keeps the role unknown', async (_case, answer) => {
    const { UserRoleUtil, UserRole } = await freshApp(answer);
    // Both answers arrive without a failed call, so the fallback to false does not apply. The type
    // check throws before either assignment, which leaves both values at `unknown`.
    await expect(UserRoleUtil.loadUserRole()).rejects.toThrow();
    expect(UserRoleUtil.role).toBe(UserRole.unknown);
    expect(UserRoleUtil.roleObs.peek()).toBe(UserRole.unknown);
  });
});
