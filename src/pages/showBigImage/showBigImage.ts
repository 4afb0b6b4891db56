import { viewerAddress } from '@/common/js/viewer-address';

export interface ImageViewerPorts {
  apiHost: string;
  goBack(): void;
}

/** The image viewer: one picture of the web or of the service host; a tap closes it. */
export function createImageViewer({ imagePath, ports }: { imagePath: string | undefined; ports: ImageViewerPorts }) {
  return { state: { imagePath: viewerAddress(imagePath, ports.apiHost) ?? '' }, close: () => ports.goBack() };
}
