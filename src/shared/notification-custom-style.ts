export type NotificationCustomStyle = {
  backgroundImage: string;
  accentColor: string;
  textTone: 'light' | 'dark';
  overlayStrength: number;
  imageScale: 'far' | 'normal' | 'near';
  imagePositionY: 'top' | 'center' | 'bottom';
};

export const DEFAULT_NOTIFICATION_CUSTOM_STYLE: Readonly<NotificationCustomStyle> = Object.freeze({
  backgroundImage: '',
  accentColor: '#64748b',
  textTone: 'light',
  overlayStrength: 0.45,
  imageScale: 'normal',
  imagePositionY: 'center',
});
