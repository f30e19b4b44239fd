/*
 * Turns one decoded banner record into an immutable value, reading its three texts leniently: a
 * missing or null key becomes '', while any other non-string throws a TypeError.
 */
import { optionalString, requireObject } from './json';

export class BannerData {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly bannerUrl: string,
  ) {}

  static fromJson(value: unknown): BannerData {
    const json = requireObject(value, 'Banner');
    const id = optionalString(json, 'id', 'Banner');
    const title = optionalString(json, 'title', 'Banner');
    const bannerUrl = optionalString(json, 'banner_url', 'Banner');
    return new BannerData(id, title, bannerUrl);
  }
}
