// The owner's e-mail invitations, kept by the maker's web service, which sends the mails and
// handles their acceptance. Each request carries the account's ID token: it goes to that one host
// only, never along a redirect, and the service derives from it who is asking.
import { config } from '../../config';
import type { AppData } from '../../models/appData';
import type { CloudUser } from '../../platform/cloud/types';
import { getHttpClient, type HttpResponse } from '../../platform/http';
import { CloudStateError } from '../cloud/cloudStateError';

export const invitationPaths = {
  list: '/wp-json/tolvena/v1/family-invitations',
  send: '/wp-json/tolvena/v1/family-invitation/send',
  revoke: '/wp-json/tolvena/v1/family-invitation/revoke',
} as const;

/** Longest wait for each exchange, head and body together. */
export const invitationLimitsMs = { list: 15_000, send: 20_000, revoke: 15_000 } as const;

// The answers are short lists of a few texts each.
const maxAnswerBytes = 1024 * 1024;

/** One invitation as the service lists it: at least "id", "email", "name", "relation", "status". */
export type FamilyInvitation = Readonly<Record<string, unknown>>;

export interface InvitationToSend {
  readonly email: string;
  readonly language: string;
  readonly name: string;
  readonly relation: string;
}

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Where the requests go: in place of the build's https host, a loopback server in tests. */
export const invitationService = { originOverride: null as string | null };

function serviceOrigin(): string {
  const override = invitationService.originOverride;
  if (override !== null) {
    const url = new URL(override);
    if (!loopbackHosts.has(url.hostname)) throw new Error(`not a loopback test server: ${override}`);
    return url.origin;
  }
  const url = new URL(`https://${config.makerHost}`);
  if (url.protocol !== 'https:' || url.host !== config.makerHost.toLowerCase() || url.username !== '') {
    throw new Error(`the maker's host setting is not a host name: ${config.makerHost}`);
  }
  return url.origin;
}

function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function requireOwner(data: AppData): void {
  if (data.householdRole !== 'owner') throw new CloudStateError('owner_required');
}

async function webHeaders(user: CloudUser | null): Promise<Record<string, string>> {
  if (user === null) throw new CloudStateError('signed_out');
  return {
    Accept: 'application/json',
    'Content-Type': 'application/json',
    Authorization: `Bearer ${await user.idToken()}`,
  };
}

async function objectBody(response: HttpResponse): Promise<Record<string, unknown> | null> {
  try {
    const body: unknown = JSON.parse(await response.text());
    return isObject(body) ? body : null;
  } catch {
    // No JSON: the caller reports the status instead.
    return null;
  }
}

/** The service's own code, else its message; a body that is no JSON object gives the status. */
async function webError(response: HttpResponse): Promise<never> {
  const body = await objectBody(response);
  if (body === null) throw new CloudStateError(`request_failed_${response.status}`);
  const code = text(body.code);
  const message = text(body.message);
  throw new CloudStateError(code !== '' ? code : message !== '' ? message : 'request_failed');
}

async function exchange(
  user: CloudUser | null,
  path: string,
  limitMs: number,
  body?: Record<string, string>,
): Promise<HttpResponse> {
  const headers = await webHeaders(user);
  const response = await getHttpClient().send({
    url: serviceOrigin() + path,
    method: body === undefined ? 'GET' : 'POST',
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
    redirect: 'manual',
    deadlineMs: limitMs,
    maxBodyBytes: maxAnswerBytes,
  });
  if (response.status !== 200) return webError(response);
  return response;
}

/** The invitations the owner has sent, as the service lists them. */
export async function familyInvitations(user: CloudUser | null, data: AppData): Promise<FamilyInvitation[]> {
  requireOwner(data);
  const response = await exchange(user, invitationPaths.list, invitationLimitsMs.list);
  const body = await objectBody(response);
  // An answer that cannot be read is no empty list.
  if (body === null) throw new CloudStateError('request_failed_200');
  const list = body.invitations;
  return Array.isArray(list) ? list.filter(isObject) : [];
}

export async function sendFamilyInvitation(
  user: CloudUser | null,
  data: AppData,
  invitation: InvitationToSend,
): Promise<void> {
  requireOwner(data);
  const senderName = user?.displayName || user?.email || 'Tolvena';
  const response = await exchange(user, invitationPaths.send, invitationLimitsMs.send, {
    email: invitation.email.trim(),
    name: invitation.name.trim(),
    relation: invitation.relation,
    language: invitation.language,
    senderName,
  });
  await response.cancel();
}

export async function revokeFamilyInvitation(
  user: CloudUser | null,
  data: AppData,
  id: string,
): Promise<void> {
  requireOwner(data);
  const response = await exchange(user, invitationPaths.revoke, invitationLimitsMs.revoke, { id });
  await response.cancel();
}
