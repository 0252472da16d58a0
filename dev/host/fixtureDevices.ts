// The cameras the simulated host reports: DeviceModel-shaped maps with all sixteen keys (their
// last-frame pictures are drawn in framePicture.ts).

export type FixtureDevice = Record<string, unknown>;

function camera(
  n: number,
  name: string,
  relation: string,
  model: string,
  options: { vssExpire: number | null; fourCard: boolean },
): FixtureDevice {
  const deviceId = `KSTDEV0000${n}`;
  return {
    ai: { aiInfo: 1, aiSupport: 1 },
    cloudStatusInt: options.vssExpire ? 1 : 0,
    custCare: { entId: "ent-kestro" },
    deviceId,
    sulvane: {
      functionmask: "0",
      model,
      ownerId: "owner-1",
      pid: `pid-${model.toLowerCase()}`,
      sort: String(n),
      standbymode: "0",
      subType: "camera",
    },
    fourCard: options.fourCard
      ? {
          cornerUrl: "",
          factoryId: 7,
          fgExpireTime: 1893456000,
          fgRenew: 1,
          purchaseUrl: "",
          status: 1,
          support: 1,
          surplusFlow: 7.5,
          totalFlow: 10,
          useFlow: 2.5,
        }
      : null,
    freeEvs: { status: "1" },
    pexon: { devConfig: 0, modifyTime: 1700000000, permission: "all", secretKey: `sk-${n}` },
    picDays: 7,
    propertiesLong: 0,
    relation,
    remarkName: name,
    saas: { permission: "all", productId: `prod-${n}`, sn: `SN-KS-${1000 + n}`, productModel: model },
    solution: "tolva",
    userId: "u1",
    vss: {
      accessWay: 1,
      cornerUrl: "",
      storageDuration: 30,
      support: 1,
      type: 1,
      vssExpireTime: options.vssExpire,
      vssRenew: 1,
    },
  };
}

export function fixtureDevices(): FixtureDevice[] {
  return [
    camera(1, "Front door", "master", "KC-200", { vssExpire: 1893456000, fourCard: false }),
    camera(2, "Garden", "master", "KC-410", { vssExpire: 0, fourCard: true }),
    camera(3, "Shared hallway", "share", "KC-200", { vssExpire: null, fourCard: false }),
  ];
}
