// Side effects only: it installs mouse-to-touch translation on load.
declare module '@vant/touch-emulator'
