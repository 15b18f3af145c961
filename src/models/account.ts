/*
 * Turns the decoded JSON of the account and sign-in answers into typed results. Fields pass
 * through the readers of ./json, and an answer that cannot be used raises an ApiException of kind
 * badResponse with the status passed in.
 */
import { ApiException } from './apiErrors';
import { bool, isObject, list, nonNegInt, optText, text } from './json';
import { VehicleRequest } from './vehicleRequest';

/** The account as `GET /me` reports it. */
export interface MeResult {
  accountName: string;
  mustChangePassword: boolean;
  chatMemory: boolean;
  unreadNotices: number;
  minVersion: string | null;
  updateUrl: string | null;
  requestedModels: VehicleRequest[];
}

export function parseMe(o: Record<string, unknown>, status = 200): MeResult {
  const rm = o.requested_models;
  // A missing or null value passes; a string or an object here refuses the whole answer, not just
  // this field.
  if (rm !== undefined && rm !== null && !Array.isArray(rm)) throw new ApiException('badResponse', status);
  return {
    accountName: text(o.name),
    mustChangePassword: bool(o.must_change_password),
    chatMemory: bool(o.chat_memory),
    unreadNotices: nonNegInt(typeof o.notifications_unread === 'number' ? o.notifications_unread : null),
    minVersion: optText(o.min_version),
    updateUrl: optText(o.update_url),
    requestedModels: list(rm, VehicleRequest.tryParse),
  };
}

/** Answer of sign-in and registration. */
export interface LoginResult {
  token: string;
  mustChangePassword: boolean;
}

export function parseLogin(o: Record<string, unknown>, status = 200): LoginResult {
  const token = text(o.token);
  // An empty token raises, so a LoginResult from here carries a non-empty one.
  if (!token) throw new ApiException('badResponse', status);
  return { token, mustChangePassword: bool(o.must_change_password) };
}

export function isJsonObject(v: unknown): v is Record<string, unknown> {
  return isObject(v);
}
