import { viewerAddress } from '@/common/js/viewer-address';

export const NO_PICTURE_TEXT = '图片地址无效';

export interface ImageViewerPorts {
  apiHost: string;
  goBack(): void;
}

export interface ImageViewerState {
  /** The picture's whole address; empty when the query named none the viewer may show. */
  imagePath: string;
  /** The picture could not be loaded: a retry in its place. */
  loadFailed: boolean;
  /** Changes with every retry, so the picture is asked for again. */
  attempt: number;
}

/** The image viewer: one picture of the web or of the service host; a tap closes it. */
export function createImageViewer({ imagePath, ports, wrap = (state) => state }: { imagePath: string | undefined; ports: ImageViewerPorts; wrap?: (state: ImageViewerState) => ImageViewerState }) {
  const state = wrap({ imagePath: viewerAddress(imagePath, ports.apiHost) ?? '', loadFailed: false, attempt: 0 });
  return {
    state,
    close: () => ports.goBack(),
    failed: () => (state.loadFailed = true),
    retry: () => Object.assign(state, { loadFailed: false, attempt: state.attempt + 1 }),
  };
}
