import { useState } from "react";
import Cropper from "react-easy-crop";
import { BaseView, pageComponent } from "../../base/BaseView";
import { S } from "../../generated/l10n";
import { ContextExt } from "../../utils/ContextExt";
import { Global } from "../../utils/Global";
import { getAppBar } from "../../utils/getAppBar";
import { FULL_SCREEN_COLUMN } from "../../utils/screenColumns";
import { WidgetExt } from "../../utils/WidgetExt";
import { svgPic } from "../../utils/webpPic";
import { w } from "../../views/ViewUnits";
import { type CropArea, CropImageViewModel } from "./CropImageViewModel";

function CropEditor({ vm }: { vm: CropImageViewModel }) {
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  if (!vm.imageUrl) return null;
  return (
    <div style={{ position: "absolute", inset: w(20) }} data-testid="crop-editor">
      <Cropper
        image={vm.imageUrl}
        crop={crop}
        zoom={zoom}
        aspect={vm.aspectRatio}
        minZoom={1}
        maxZoom={8}
        zoomSpeed={1}
        objectFit="contain"
        showGrid={false}
        onCropChange={setCrop}
        onZoomChange={setZoom}
        onCropComplete={(_area: CropArea, pixels: CropArea) => {
          vm.area = pixels;
        }}
        style={{ cropAreaStyle: { border: "0.6px solid rgba(255,255,255,0.9)" } }}
        mediaProps={{ alt: "" }}
      />
    </div>
  );
}

class CropImagePageView extends BaseView<CropImageViewModel> {
  constructor(
    private readonly path: string,
    private readonly aspectRatio: number,
  ) {
    super();
  }

  initViewModel(): CropImageViewModel {
    return new CropImageViewModel();
  }

  override initParams(vm: CropImageViewModel): void {
    vm.imagePath = this.path;
    vm.aspectRatio = this.aspectRatio > 0 ? this.aspectRatio : 1;
    void vm.load();
  }

  initView(vm: CropImageViewModel) {
    const s = S.current;
    const tick = WidgetExt.addClickEvent(
      <span style={{ display: "flex", alignItems: "center", paddingRight: w(40), height: "100%" }}>
        {svgPic("success", w(50), w(50))}
      </span>,
      () => void vm.cropAndReturn(),
      { ariaLabel: s.confirm },
    );
    return (
      <div style={{ ...FULL_SCREEN_COLUMN, background: "#000" }}>
        {getAppBar(vm.hasContext ? vm.context : null, s.cropPic, { actions: tick })}
        <div
          style={{
            position: "relative",
            flex: 1,
            marginBottom: Global.isShowNavigationBar ? ContextExt.screenBottomPadding() : 0,
          }}
        >
          <CropEditor vm={vm} />
        </div>
      </div>
    );
  }
}

/** The square crop editor for a new profile picture; pops with the cropped JPEG's path. */
export const CropImagePage = pageComponent((props: { path: string; aspectRatio?: number }) => {
  return new CropImagePageView(props.path, props.aspectRatio ?? 1);
});
