import { staticImageUrl } from '@/tools/net/request'

/** The home tab's two banners, in this order. */
export const homeBanners = (): string[] => [staticImageUrl('banner/banner1.jpg'), staticImageUrl('banner/banner2.jpg')]
