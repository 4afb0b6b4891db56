// Loaded with the first dialog, so that the start screen's code carries no dialog.
import 'vant/es/dialog/style';

export { closeDialog, showConfirmDialog, showDialog } from 'vant';
