/*
 * Turns the stored device session from JSON into a typed object and back, and decides whether it
 * may be kept or used. The session store parses its text through fromJson, drops a result without
 * credentials, and writes the toJson form. A status answer goes through parseDeviceSessionStatus
 * into copyWith, which builds a new session because the fields are readonly. Nothing here does I/O
 * or shares state; callers can pass the clock in.
 */
import { jsonToIntOrNull, parseUtcDate, textForm, validDateOrNull } from '../../core/json';

/** Statuses of the stored session. */
export const DeviceSessionStatus = {
  none: 'none',
  /** The device exists at the backend but is not linked yet. */
  pending: 'pending',
  /** Linked. */
  active: 'active',
  deleted: 'deleted',
  revoked: 'revoked',
} as const;
/**
 * The union comes from the object's values, so a new status widens it by itself. The parser needs
 * its own case too, or the stored status would read back as none.
 */
export type DeviceSessionStatus = (typeof DeviceSessionStatus)[keyof typeof DeviceSessionStatus];

/**
 * Gives a prefixed form such as "DeviceSessionStatus.active". The parser does not recognise it and
 * would return none, so toJson stores the bare status instead.
 */
export function deviceSessionStatusText(status: DeviceSessionStatus): string {
  return `DeviceSessionStatus.${status}`;
}

/**
 * Ignores case and outer blanks: " Active " gives active. Null, empty and unknown text give none,
 * which isUsable rejects.
 */
export function parseDeviceSessionStatus(text: string | null | undefined): DeviceSessionStatus {
  switch ((text ?? '').trim().toLowerCase()) {
    case 'pending':
      return DeviceSessionStatus.pending;
    case 'active':
      return DeviceSessionStatus.active;
    case 'deleted':
      return DeviceSessionStatus.deleted;
    case 'revoked':
      return DeviceSessionStatus.revoked;
    default:
      return DeviceSessionStatus.none;
  }
}

/** A status a device can never come back from: it needs a new link. */
export function isGoneStatus(status: string): boolean {
  // Compares exactly, so the text must already be trimmed and in lower case; "Deleted" would give
  // false.
  return status === 'deleted' || status === 'revoked';
}

/**
 * A field added here must also be written in toJson. That method returns a loose record, so the
 * compiler would not report the omission and the value would be lost at the next write.
 */
export interface DeviceSessionFields {
  deviceId: number | null;
  deviceCode: string;
  deviceName: string | null;
  platform: string | null;
  activationToken: string | null;
  activationExpiresAt: Date | null;
  qrPayload: string | null;
  webConnectUrl: string | null;
  accessToken: string | null;
  accessTokenExpiresAt: Date | null;
  tokenType: string | null;
  status: DeviceSessionStatus;
  updatedAt: Date;
}

function optionalText(obj: Record<string, unknown>, key: string): string | null {
  const v = obj[key];
  return v === undefined || v === null ? null : textForm(v);
}

function isBlank(text: string | null | undefined): boolean {
  return text === null || text === undefined || text.trim() === '';
}

/** The linked device's credentials, as kept in the secure key store. */
export class DeviceSession implements DeviceSessionFields {
  readonly deviceId: number | null;
  readonly deviceCode: string;
  readonly deviceName: string | null;
  readonly platform: string | null;
  readonly activationToken: string | null;
  readonly activationExpiresAt: Date | null;
  readonly qrPayload: string | null;
  readonly webConnectUrl: string | null;
  readonly accessToken: string | null;
  readonly accessTokenExpiresAt: Date | null;
  readonly tokenType: string | null;
  readonly status: DeviceSessionStatus;
  readonly updatedAt: Date;

  constructor(f: DeviceSessionFields) {
    this.deviceId = f.deviceId;
    this.deviceCode = f.deviceCode;
    this.deviceName = f.deviceName;
    this.platform = f.platform;
    this.activationToken = f.activationToken;
    // toISOString throws on an invalid Date, so dates are checked here, before toJson can meet
    // one.
    this.activationExpiresAt = validDateOrNull(f.activationExpiresAt);
    this.qrPayload = f.qrPayload;
    this.webConnectUrl = f.webConnectUrl;
    this.accessToken = f.accessToken;
    this.accessTokenExpiresAt = validDateOrNull(f.accessTokenExpiresAt);
    this.tokenType = f.tokenType;
    this.status = f.status;
    // This date may not be null, so the epoch stands in when no valid one is given.
    this.updatedAt = validDateOrNull(f.updatedAt) ?? new Date(0);
  }

  /**
   * A missing code becomes empty text instead of an error, leaving hasCredentials to reject the
   * session. The now argument only fills in for an updated_at that yields no date.
   */
  static fromJson(json: Record<string, unknown>, now: Date = new Date()): DeviceSession {
    const code = json.device_code;
    return new DeviceSession({
      deviceId: jsonToIntOrNull(json.device_id),
      deviceCode: code === undefined || code === null ? '' : textForm(code),
      deviceName: optionalText(json, 'device_name'),
      platform: optionalText(json, 'platform'),
      activationToken: optionalText(json, 'activation_token'),
      activationExpiresAt: parseUtcDate(json.activation_expires_at),
      qrPayload: optionalText(json, 'qr_payload'),
      webConnectUrl: optionalText(json, 'web_connect_url'),
      accessToken: optionalText(json, 'access_token'),
      accessTokenExpiresAt: parseUtcDate(json.access_token_expires_at),
      tokenType: optionalText(json, 'token_type'),
      status: parseDeviceSessionStatus(optionalText(json, 'status')),
      updatedAt: parseUtcDate(json.updated_at) ?? now,
    });
  }

  /** All thirteen keys, always, in their fixed order. */
  toJson(): Record<string, unknown> {
    return {
      device_id: this.deviceId,
      device_code: this.deviceCode,
      device_name: this.deviceName,
      platform: this.platform,
      activation_token: this.activationToken,
      activation_expires_at: this.activationExpiresAt?.toISOString() ?? null,
      qr_payload: this.qrPayload,
      web_connect_url: this.webConnectUrl,
      access_token: this.accessToken,
      access_token_expires_at: this.accessTokenExpiresAt?.toISOString() ?? null,
      token_type: this.tokenType,
      status: this.status,
      updated_at: this.updatedAt.toISOString(),
    };
  }

  /** A device code and at least one token: only such a session may be stored. */
  hasCredentials(): boolean {
    // The status plays no part: a pending session holding just an activation token passes.
    return !isBlank(this.deviceCode) && (!isBlank(this.activationToken) || !isBlank(this.accessToken));
  }

  /** Linked, with a token whose expiry is unset or strictly in the future. */
  isUsable(now: Date = new Date()): boolean {
    if (this.status !== DeviceSessionStatus.active || isBlank(this.accessToken)) return false;
    // An expiry equal to now has already run out: 5000 > 5000 is false.
    return this.accessTokenExpiresAt === null || this.accessTokenExpiresAt.getTime() > now.getTime();
  }

  /**
   * For the expiry, null removes it while undefined keeps the old one. The other two fields cannot
   * be cleared.
   */
  copyWith(changes: { accessTokenExpiresAt?: Date | null; status?: DeviceSessionStatus; updatedAt?: Date }): DeviceSession {
    // The spread copies the fields but not the methods, so the constructor is needed to get a full
    // session. It must come first, since later keys override it.
    return new DeviceSession({
      ...this,
      accessTokenExpiresAt: changes.accessTokenExpiresAt !== undefined ? changes.accessTokenExpiresAt : this.accessTokenExpiresAt,
      status: changes.status ?? this.status,
      updatedAt: changes.updatedAt ?? this.updatedAt,
    });
  }
}
