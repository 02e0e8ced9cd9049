// The workbench's own line icons, on the same 24 × 24 grid as the frame's (shell/Icon.vue).
export const WB_ICONS = {
  bell: 'M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15zM10 20.5h4',
  bellOff: 'M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15zM10 20.5h4M3.5 3.5l17 17',
  logout: 'M14 4H5v16h9M10 12h10.5M17 8.5l3.5 3.5-3.5 3.5',
  close: 'M6 6l12 12M18 6 6 18',
} as const;
