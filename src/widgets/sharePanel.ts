// The look both share sheets have: a dark translucent layer, a white panel
// 327 high of 100-wide targets with 60 by 60 icons, the grey "取消" and the
// strip of the bottom inset.

import { StyleSheet } from 'react-native';

import { AppColors } from './colors';

export const sharePanelStyles = StyleSheet.create({
  layer: { flex: 1, backgroundColor: 'rgba(51, 51, 51, 0.55)' },
  panel: {
    width: '100%',
    height: 327,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  targets: { flexDirection: 'row', gap: 30 },
  target: { width: 100, alignItems: 'center' },
  icon: { width: 60, height: 60 },
  cancel: {
    width: 230,
    height: 45,
    borderRadius: 30,
    backgroundColor: '#B7B7B7',
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancelText: { color: AppColors.white, fontSize: 18, fontWeight: '700' },
  inset: { backgroundColor: '#EEEEEE' },
});
