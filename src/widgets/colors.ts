// The colours shared across the app's pages.
export const AppColors = {
  accent: '#4ECED0',
  mainText: '#333333',
  secondaryText: '#666666',
  hintText: '#999999',
  pageBackground: '#F5F5F5',
  pageBackgroundLight: '#F9F9F9',
  titleBar: '#4B7569',
  gold: '#D9BC9C',
  badge: '#FF6688',
  divider: '#F5F5F5',
  white: '#FFFFFF',
  tabInactiveIcon: '#9E9E9E',
  tabInactiveTitle: '#8E8E93',
} as const;
