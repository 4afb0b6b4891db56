// Loaded with the first picture preview, so that the start screen's code carries no preview.
import 'vant/es/image-preview/style';

export { showImagePreview } from 'vant';
