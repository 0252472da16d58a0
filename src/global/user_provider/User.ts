/** The account record of GET /v1/users/info. */
export interface UserJson {
  userID: string;
  displayName: string;
  avatar: string;
  email: string;
  emailVerified: boolean;
  backupEmail: string;
  description: string;
  platform: string;
  status: string;
  regionID: string;
  server: string;
  shareID: string;
}

const TEXT_KEYS = [
  "userID",
  "displayName",
  "avatar",
  "email",
  "backupEmail",
  "description",
  "platform",
  "status",
  "regionID",
  "server",
] as const;

/** The signed-in account (immutable). */
export class User {
  readonly userID: string;
  readonly displayName: string;
  readonly avatar: string;
  readonly email: string;
  readonly emailVerified: boolean;
  readonly backupEmail: string;
  readonly description: string;
  readonly platform: string;
  readonly status: string;
  readonly regionID: string;
  readonly server: string;
  readonly shareID: string;

  constructor(fields: UserJson) {
    this.userID = fields.userID;
    this.displayName = fields.displayName;
    this.avatar = fields.avatar;
    this.email = fields.email;
    this.emailVerified = fields.emailVerified;
    this.backupEmail = fields.backupEmail;
    this.description = fields.description;
    this.platform = fields.platform;
    this.status = fields.status;
    this.regionID = fields.regionID;
    this.server = fields.server;
    this.shareID = fields.shareID;
  }

  /** Every key but "shareID" must be present with a value of its type; otherwise this throws. */
  static fromJson(json: unknown): User {
    if (!json || typeof json !== "object" || Array.isArray(json))
      throw new TypeError("user record is not an object");
    const o = json as Record<string, unknown>;
    for (const key of TEXT_KEYS) {
      if (typeof o[key] !== "string") throw new TypeError(`user record: "${key}" is not a text`);
    }
    if (typeof o.emailVerified !== "boolean")
      throw new TypeError('user record: "emailVerified" is not a bool');
    if (o.shareID != null && typeof o.shareID !== "string")
      throw new TypeError('user record: "shareID" is not a text');
    return new User({
      userID: o.userID as string,
      displayName: o.displayName as string,
      avatar: o.avatar as string,
      email: o.email as string,
      emailVerified: o.emailVerified,
      backupEmail: o.backupEmail as string,
      description: o.description as string,
      platform: o.platform as string,
      status: o.status as string,
      regionID: o.regionID as string,
      server: o.server as string,
      shareID: (o.shareID as string | null | undefined) ?? "",
    });
  }

  /** All twelve keys, in the record's order. */
  toJson(): UserJson {
    return {
      userID: this.userID,
      displayName: this.displayName,
      avatar: this.avatar,
      email: this.email,
      emailVerified: this.emailVerified,
      backupEmail: this.backupEmail,
      description: this.description,
      platform: this.platform,
      status: this.status,
      regionID: this.regionID,
      server: this.server,
      shareID: this.shareID,
    };
  }

  copyWith({ avatar, displayName }: { avatar?: string; displayName?: string } = {}): User {
    return new User({
      ...this.toJson(),
      avatar: avatar ?? this.avatar,
      displayName: displayName ?? this.displayName,
    });
  }
}
