/*
 * Turns one entry of the device list into typed objects and back into the JSON text used in host
 * calls. DeviceModel.fromJson checks the outer map, reads the plain fields and hands each nested
 * map to the fromJson of its own class; an error in any of them ends the whole read. Writing goes
 * the same way in reverse, with toJson calling the toJson of each nested record that is present.
 * Keys that no class names are lost on the way. The order of the assignments in toJson is the key
 * order of the text, so it must be kept when a field is added.
 */
import { type JsonMap, readNumber, readRecord, readText, requireMap } from "./jsonRead";

/**
 * The data fields of T, all optional: keys whose value is a function are mapped to never and so
 * disappear. Fields<Ai>, for example, accepts aiInfo and aiSupport but not toJson. A field added
 * to a class becomes a constructor option without further work.
 */
type Fields<T> = { [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]?: T[K] };

/** The cloud-storage service of a device. */
export class Vss {
  accessWay: number | null = null;
  cornerUrl: string | null = null;
  storageDuration: number | null = null;
  /**
   * Kept as the number received and not turned into a boolean, so it is written back unchanged.
   */
  support: number | null = null;
  type: number | null = null;
  /** Expiry in epoch seconds; 0 or null: the service is inactive. */
  vssExpireTime: number | null = null;
  /** 2: the card shows no status for the service. */
  vssRenew: number | null = null;

  /**
   * The field initialisers run before this body, so a key left out of init keeps its null.
   * Object.assign copies whatever is present, including 0, null and an explicit undefined;
   * JSON.stringify would then drop the key of an undefined field.
   */
  constructor(init: Fields<Vss> = {}) {
    Object.assign(this, init);
  }

  /**
   * Called only when the device entry holds a vss value; a value that is not a map, such as the
   * text "x", throws. An empty map is accepted and gives a record of nulls.
   */
  static fromJson(json: unknown): Vss {
    const m = requireMap(json, "vss");
    return new Vss({
      accessWay: readNumber(m, "accessWay"),
      cornerUrl: readText(m, "cornerUrl"),
      storageDuration: readNumber(m, "storageDuration"),
      support: readNumber(m, "support"),
      type: readNumber(m, "type"),
      vssExpireTime: readNumber(m, "vssExpireTime"),
      vssRenew: readNumber(m, "vssRenew"),
    });
  }

  /**
   * Every key is written, even when null, so a present record has the same shape each time.
   * Leaving out an absent record is decided one level up, in DeviceModel.toJson.
   */
  toJson(): JsonMap {
    return {
      accessWay: this.accessWay,
      cornerUrl: this.cornerUrl,
      storageDuration: this.storageDuration,
      support: this.support,
      type: this.type,
      vssExpireTime: this.vssExpireTime,
      vssRenew: this.vssRenew,
    };
  }
}

export class Saas {
  /**
   * Separate from the permission in Pexon: the two are read from different maps and neither fills
   * in for the other.
   */
  permission: string | null = null;
  productId: string | null = null;
  /** The serial number. */
  sn: string | null = null;
  /** The model; the help centre takes it as the device type. */
  productModel: string | null = null;

  constructor(init: Fields<Saas> = {}) {
    Object.assign(this, init);
  }

  /**
   * productModel is read from this map alone; the model text in Sulvane is a different field and
   * is not used as a fallback.
   */
  static fromJson(json: unknown): Saas {
    const m = requireMap(json, "saas");
    return new Saas({
      permission: readText(m, "permission"),
      productId: readText(m, "productId"),
      sn: readText(m, "sn"),
      productModel: readText(m, "productModel"),
    });
  }

  toJson(): JsonMap {
    return {
      permission: this.permission,
      productId: this.productId,
      sn: this.sn,
      productModel: this.productModel,
    };
  }
}

/** The device platform's own entry for the device. */
export class Pexon {
  devConfig: number | null = null;
  modifyTime: number | null = null;
  permission: string | null = null;
  /**
   * Written by toJson, so the deviceMsg text contains it whenever the device has a pexon record.
   */
  secretKey: string | null = null;

  constructor(init: Fields<Pexon> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): Pexon {
    const m = requireMap(json, "pexon");
    return new Pexon({
      devConfig: readNumber(m, "devConfig"),
      modifyTime: readNumber(m, "modifyTime"),
      permission: readText(m, "permission"),
      secretKey: readText(m, "secretKey"),
    });
  }

  toJson(): JsonMap {
    return {
      devConfig: this.devConfig,
      modifyTime: this.modifyTime,
      permission: this.permission,
      secretKey: this.secretKey,
    };
  }
}

export class FreeEvs {
  /**
   * A text, such as "on" in the tests, unlike the numeric status in FourCard; a number here fails
   * the read.
   */
  status: string | null = null;

  constructor(init: Fields<FreeEvs> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): FreeEvs {
    const m = requireMap(json, "freeEvs");
    return new FreeEvs({ status: readText(m, "status") });
  }

  toJson(): JsonMap {
    return { status: this.status };
  }
}

/** The cellular data-card service of a device. */
export class FourCard {
  cornerUrl: string | null = null;
  factoryId: number | null = null;
  /** Expiry in epoch seconds; 0 or null: the service is inactive. */
  fgExpireTime: number | null = null;
  /** 2: the card shows no status for the service. */
  fgRenew: number | null = null;
  purchaseUrl: string | null = null;
  status: number | null = null;
  support: number | null = null;
  /**
   * The three flow figures are stored as received, fractions included, and none is computed from
   * the others. The test fixture has 1.5, 10 and 8.5.
   */
  surplusFlow: number | null = null;
  totalFlow: number | null = null;
  useFlow: number | null = null;

  constructor(init: Fields<FourCard> = {}) {
    Object.assign(this, init);
  }

  /**
   * A number sent as text is refused, not converted: fgExpireTime "soon" throws, and the error
   * fails the device that contains this record.
   */
  static fromJson(json: unknown): FourCard {
    const m = requireMap(json, "fourCard");
    return new FourCard({
      cornerUrl: readText(m, "cornerUrl"),
      factoryId: readNumber(m, "factoryId"),
      fgExpireTime: readNumber(m, "fgExpireTime"),
      fgRenew: readNumber(m, "fgRenew"),
      purchaseUrl: readText(m, "purchaseUrl"),
      status: readNumber(m, "status"),
      support: readNumber(m, "support"),
      surplusFlow: readNumber(m, "surplusFlow"),
      totalFlow: readNumber(m, "totalFlow"),
      useFlow: readNumber(m, "useFlow"),
    });
  }

  toJson(): JsonMap {
    return {
      cornerUrl: this.cornerUrl,
      factoryId: this.factoryId,
      fgExpireTime: this.fgExpireTime,
      fgRenew: this.fgRenew,
      purchaseUrl: this.purchaseUrl,
      status: this.status,
      support: this.support,
      surplusFlow: this.surplusFlow,
      totalFlow: this.totalFlow,
      useFlow: this.useFlow,
    };
  }
}

export class Sulvane {
  functionmask: string | null = null;
  model: string | null = null;
  ownerId: string | null = null;
  pid: string | null = null;
  sort: string | null = null;
  standbymode: string | null = null;
  subType: string | null = null;

  constructor(init: Fields<Sulvane> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): Sulvane {
    const m = requireMap(json, "sulvane");
    return new Sulvane({
      functionmask: readText(m, "functionmask"),
      model: readText(m, "model"),
      ownerId: readText(m, "ownerId"),
      pid: readText(m, "pid"),
      sort: readText(m, "sort"),
      standbymode: readText(m, "standbymode"),
      subType: readText(m, "subType"),
    });
  }

  /**
   * functionmask and standbymode are all lower case, unlike subType. The spelling must match the
   * keys fromJson reads, or a value would not survive a round trip.
   */
  toJson(): JsonMap {
    return {
      functionmask: this.functionmask,
      model: this.model,
      ownerId: this.ownerId,
      pid: this.pid,
      sort: this.sort,
      standbymode: this.standbymode,
      subType: this.subType,
    };
  }
}

export class CustCare {
  entId: string | null = null;

  constructor(init: Fields<CustCare> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): CustCare {
    const m = requireMap(json, "custCare");
    return new CustCare({ entId: readText(m, "entId") });
  }

  /**
   * Gives { entId: null } for a record that was read from an empty map, so the record itself is
   * not lost when written back.
   */
  toJson(): JsonMap {
    return { entId: this.entId };
  }
}

export class Ai {
  aiInfo: number | null = null;
  aiSupport: number | null = null;

  constructor(init: Fields<Ai> = {}) {
    Object.assign(this, init);
  }

  /**
   * A 0 is a value and not an absence: { aiInfo: 1, aiSupport: 0 } comes back from toJson
   * unchanged, while a missing key comes back as null.
   */
  static fromJson(json: unknown): Ai {
    const m = requireMap(json, "ai");
    return new Ai({ aiInfo: readNumber(m, "aiInfo"), aiSupport: readNumber(m, "aiSupport") });
  }

  toJson(): JsonMap {
    return { aiInfo: this.aiInfo, aiSupport: this.aiSupport };
  }
}

/**
 * A device bound to the account, as the host delivers it in its device list. Read strictly: a
 * value of the wrong type fails the whole read. Its JSON text is the "deviceMsg" of every host
 * call about one device.
 */
export class DeviceModel {
  ai: Ai | null = null;
  cloudStatusInt: number | null = null;
  custCare: CustCare | null = null;
  deviceId: string | null = null;
  sulvane: Sulvane | null = null;
  fourCard: FourCard | null = null;
  freeEvs: FreeEvs | null = null;
  pexon: Pexon | null = null;
  picDays: number | null = null;
  propertiesLong: number | null = null;
  /** The user's role on the device; "master" in any letter case marks the owner. */
  relation: string | null = null;
  /** The device name shown to the user. */
  remarkName: string | null = null;
  saas: Saas | null = null;
  solution: string | null = null;
  userId: string | null = null;
  vss: Vss | null = null;
  /** Local file of the device's last video frame; not part of the JSON form. */
  lastFramePath: string | null = null;

  /**
   * Nested records are stored by reference, so a later change to a passed Vss shows up in this
   * device and in its next deviceMsg. lastFramePath may be given here as well, although fromJson
   * does not set it.
   */
  constructor(init: Fields<DeviceModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): DeviceModel {
    const m = requireMap(json, "device");
    // The arguments are read before the object is built, so an error in any field leaves no
    // half-filled device. The nested fromJson methods are passed as bare functions; this works
    // because they name their class and do not use "this". A new one must do the same.
    return new DeviceModel({
      ai: readRecord(m, "ai", Ai.fromJson),
      cloudStatusInt: readNumber(m, "cloudStatusInt"),
      custCare: readRecord(m, "custCare", CustCare.fromJson),
      deviceId: readText(m, "deviceId"),
      sulvane: readRecord(m, "sulvane", Sulvane.fromJson),
      fourCard: readRecord(m, "fourCard", FourCard.fromJson),
      freeEvs: readRecord(m, "freeEvs", FreeEvs.fromJson),
      pexon: readRecord(m, "pexon", Pexon.fromJson),
      picDays: readNumber(m, "picDays"),
      propertiesLong: readNumber(m, "propertiesLong"),
      relation: readText(m, "relation"),
      remarkName: readText(m, "remarkName"),
      saas: readRecord(m, "saas", Saas.fromJson),
      solution: readText(m, "solution"),
      userId: readText(m, "userId"),
      vss: readRecord(m, "vss", Vss.fromJson),
    });
  }

  /** The record's map: nested records only when present, every plain key always. */
  toJson(): JsonMap {
    // JSON.stringify follows the order in which keys are added here, so records and plain fields
    // are interleaved on purpose. Grouping the conditional lines together would change the text.
    const out: JsonMap = {};
    // Tests for the record and not for its contents: an Ai whose fields are both null is still
    // written, as { aiInfo: null, aiSupport: null }. A null record leaves no key, so an entry that
    // arrived with "ai": null is written without it.
    if (this.ai) out.ai = this.ai.toJson();
    out.cloudStatusInt = this.cloudStatusInt;
    if (this.custCare) out.custCare = this.custCare.toJson();
    out.deviceId = this.deviceId;
    if (this.sulvane) out.sulvane = this.sulvane.toJson();
    if (this.fourCard) out.fourCard = this.fourCard.toJson();
    if (this.freeEvs) out.freeEvs = this.freeEvs.toJson();
    if (this.pexon) out.pexon = this.pexon.toJson();
    out.picDays = this.picDays;
    out.propertiesLong = this.propertiesLong;
    out.relation = this.relation;
    out.remarkName = this.remarkName;
    if (this.saas) out.saas = this.saas.toJson();
    out.solution = this.solution;
    out.userId = this.userId;
    if (this.vss) out.vss = this.vss.toJson();
    return out;
  }

  /** The "deviceMsg" text of host calls about this device. */
  toDeviceMsg(): string {
    // Built anew on each call, so it reflects the fields as they are now, such as a changed
    // remarkName.
    return JSON.stringify(this.toJson());
  }
}
