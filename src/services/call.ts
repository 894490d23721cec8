import { Linking } from 'react-native';

import { Toast } from './toast';
import { showAlert } from '../utils/alert';

/** Opens the dialler on `phone`; says so when the device cannot. */
export async function call(phone: string): Promise<void> {
  const url = `tel:${phone}`;
  try {
    const supported = await Linking.canOpenURL(url);
    if (!supported) {
      showAlert('提示', `您的设备不支持该功能，请手动拨打 ${phone}`, [{ text: '确定' }]);
      return;
    }
    await Linking.openURL(url);
  } catch (err) {
    Toast.info(`出错了：${err instanceof Error ? err.message : String(err)}`, 1.5);
  }
}
