import { afterEach, describe, expect, it, vi } from 'vitest';
import { UserInfo } from '../../api/user/model/user_info';
import { UserService } from '../../api/user/user_service';
import { PersonalData } from './personal_data';
import { nameMissing, profileFormOf, profileSavePayload, writeSavedProfile } from './profile_form';

describe('profile form', () => {
  it('starts from the held user, absent texts as empty', () => {
    expect(profileFormOf(new UserInfo({ nick: '甲', location: '北京北京东城区' }))).toEqual({
      name: '甲',
      unit: '',
      channel: '',
      avatar: '',
      education: '',
      location: '北京北京东城区',
    });
  });

  it('sends every value as typed: the name untrimmed, the location as the city', () => {
    const form = {
      name: ' 岫云 ',
      unit: '研究所',
      channel: '',
      avatar: 'http://x/a.jpg',
      education: '本科',
      location: '山西阳泉城  区',
    };
    expect(profileSavePayload(form)).toEqual({
      name: ' 岫云 ',
      unit: '研究所',
      avatar: 'http://x/a.jpg',
      education: '本科',
      city: '山西阳泉城  区',
      channel: '',
    });
  });

  it('refuses a name of white space only', () => {
    expect(nameMissing('')).toBe(true);
    expect(nameMissing(' \t　 ')).toBe(true);
    expect(nameMissing(' 甲 ')).toBe(false);
  });

  it('writes nick, unit and avatar into the held user and leaves the rest to the next read', () => {
    const held = new UserInfo({
      nick: '旧',
      unit: '旧',
      img: '',
      education: '大专',
      location: '甲',
      channel: '旧',
    });
    writeSavedProfile(held, {
      name: ' 新 ',
      unit: '新单位',
      channel: '新渠道',
      avatar: 'http://x/b.jpg',
      education: '本科',
      location: '乙',
    });
    expect(held).toMatchObject({
      nick: ' 新 ',
      unit: '新单位',
      img: 'http://x/b.jpg',
      education: '大专',
      location: '甲',
      channel: '旧',
    });
  });
});

describe('PersonalData', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    PersonalData.instance.clear();
  });

  it('before any read a form of it is blank; callers at once share one read and its user', async () => {
    PersonalData.instance.clear();
    expect(profileFormOf(PersonalData.instance.info)).toEqual({
      name: '',
      unit: '',
      channel: '',
      avatar: '',
      education: '',
      location: '',
    });
    expect(PersonalData.instance.filled).toBe(false);
    const user = new UserInfo({ nick: '甲' });
    const read = vi.spyOn(UserService, 'userInfo').mockResolvedValue(user);
    const [tab, form] = await Promise.all([
      PersonalData.instance.current(),
      PersonalData.instance.current(),
    ]);
    expect([tab, form]).toEqual([user, user]);
    expect(await PersonalData.instance.current()).toBe(user);
    expect(read).toHaveBeenCalledTimes(1);
  });
});
