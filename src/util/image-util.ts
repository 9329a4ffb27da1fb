export const ImageUtil = {
  png(name: string): string {
    return `assets/images/${name}.png`;
  },
} as const;
