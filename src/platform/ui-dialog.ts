// Loaded with the first dialog, so that the start screen's code carries no dialog.
import 'vant/es/dialog/style';

export { showConfirmDialog, showDialog } from 'vant';
