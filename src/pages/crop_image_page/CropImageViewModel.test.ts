import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BaseState } from "../../base/BaseState";
import { S } from "../../generated/l10n";
import { createBrowserFiles, files, memoryEntryStore, setFiles } from "../../platform/files";
import type { CropParams } from "../../utils/cropImageIsolate";
import { FileUtil } from "../../utils/FileUtil";
import { NavigatorUtil } from "../../utils/NavigatorUtil";
import { PopUtil } from "../../utils/PopUtil";
import { nextSessionEpoch } from "../../utils/sessionEpoch";
import { CropImageViewModel } from "./CropImageViewModel";

function viewModel() {
  const vm = new CropImageViewModel();
  const calls: CropParams[] = [];
  vm.crop = async (params) => {
    calls.push(params);
    return new Uint8Array([0xff, 0xd8, 0xff]);
  };
  return { vm, calls };
}

const area = { x: 0, y: 0, width: 10, height: 10 };

describe("cropImage", () => {
  it.each([
    [1, 100],
    [262_144, 100],
    [262_145, 96],
    [524_288, 96],
    [524_289, 90],
    [4_194_304, 90],
    [4_194_305, 80],
  ])("a picked file of %i bytes is encoded at quality %i", async (length, quality) => {
    const { vm, calls } = viewModel();
    await vm.cropImage({ area, raw: new Uint8Array(length) });
    expect(calls.map((c) => c.quality)).toEqual([quality]);
  });

  it.each([
    ["fractions", { x: 10.9, y: 20.5, width: 100.99, height: 50.2 }, [10, 20, 100, 50]],
    ["fractions below zero", { x: -0.7, y: -1.5, width: 3.9, height: 0.999 }, [0, -1, 3, 0]],
  ])("cuts the rectangle's %s toward zero", async (_name, rect, [left, top, width, height]) => {
    const { vm, calls } = viewModel();
    await vm.cropImage({ area: rect, raw: new Uint8Array(8) });
    expect(calls).toHaveLength(1);
    const { src: _src, quality: _q, ...cut } = calls[0];
    // -0 and 0 are the same pixel.
    expect(Object.values(cut).map((v) => v + 0)).toEqual([left, top, width, height]);
  });
});

describe("cropAndReturn", () => {
  beforeEach(() => {
    S.load("en");
    vi.useFakeTimers();
    vi.spyOn(PopUtil.instance, "showLoading").mockImplementation(() => {});
    vi.spyOn(PopUtil.instance, "dismissLoading").mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it("crops and saves once while a crop runs; a press after it has ended crops again", async () => {
    const save = vi.spyOn(FileUtil.getInstance(), "saveUint8ListImage").mockResolvedValue("/Images/1.jpg");
    const { vm, calls } = viewModel();
    vm.raw = new Uint8Array(8);
    vm.area = area;
    const first = vm.cropAndReturn();
    const second = vm.cropAndReturn();
    await vi.advanceTimersByTimeAsync(20);
    await Promise.all([first, second]);
    expect(calls).toHaveLength(1);
    expect(save).toHaveBeenCalledTimes(1);
    expect(PopUtil.instance.showLoading).toHaveBeenCalledTimes(1);
    expect(vm.busy).toBe(false);

    const third = vm.cropAndReturn();
    await vi.advanceTimersByTimeAsync(20);
    await third;
    expect(calls).toHaveLength(2);
  });

  it.each([
    ["the crop", "crop"],
    ["the saving", "save"],
  ] as const)(
    "a session that ends during %s keeps no copy of the photo and closes nothing",
    async (_n, step) => {
      let release!: () => void;
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      const { vm } = viewModel();
      if (step === "crop") {
        vm.crop = async () => {
          await held;
          return new Uint8Array([0xff, 0xd8, 0xff]);
        };
      }
      const save = vi.spyOn(FileUtil.getInstance(), "saveUint8ListImage").mockImplementation(async () => {
        if (step === "save") await held;
        return "/Images/1.jpg";
      });
      const removed = vi.spyOn(files, "remove").mockResolvedValue();
      const pops = vi.spyOn(NavigatorUtil, "pop").mockImplementation(() => {});
      const snacks = vi.spyOn(vm, "showSnackBar").mockImplementation(() => {});
      vm.state = { mounted: true, refresh: () => {} } as unknown as BaseState;
      vm.raw = new Uint8Array(8);
      vm.area = area;
      const done = vm.cropAndReturn();
      await vi.advanceTimersByTimeAsync(20);
      // The session expires while the photo is cropped or saved.
      nextSessionEpoch();
      release();
      await done;
      expect(save).toHaveBeenCalledTimes(step === "crop" ? 0 : 1);
      expect(removed.mock.calls).toEqual(step === "crop" ? [] : [["/Images/1.jpg"]]);
      expect(pops).not.toHaveBeenCalled();
      expect(snacks).not.toHaveBeenCalled();
    },
  );
});

describe("the picture", () => {
  afterEach(() => {
    setFiles(null);
    vi.restoreAllMocks();
  });

  it("is shown from an address of its bytes that is released when the page goes", async () => {
    const fs = createBrowserFiles(memoryEntryStore());
    await fs.mkdir("/cache/Picked", { recursive: true });
    await fs.writeBytes("/cache/Picked/p.jpg", new Uint8Array([0xff, 0xd8]));
    setFiles(fs);
    vi.spyOn(URL, "createObjectURL").mockReturnValue("blob:picked");
    const revoke = vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
    const { vm } = viewModel();
    vm.imagePath = "/cache/Picked/p.jpg";
    await vm.load();
    expect([vm.imageUrl, vm.raw]).toEqual(["blob:picked", new Uint8Array([0xff, 0xd8])]);
    expect(revoke).not.toHaveBeenCalled();
    vm.dispose();
    expect(revoke.mock.calls).toEqual([["blob:picked"]]);
  });
});
