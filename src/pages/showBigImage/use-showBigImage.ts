import { reactive } from 'vue';
import { appInfo } from '@/common/js/app-info';
import { goback } from '@/common/js/navigation';
import { useScreen } from '@/common/screen';
import { createImageViewer } from './showBigImage';

export function useImageViewer() {
  const screen = useScreen();
  return createImageViewer({ imagePath: screen.query.imagePath, wrap: reactive, ports: { apiHost: appInfo.api_host, goBack: () => goback(1) } });
}
