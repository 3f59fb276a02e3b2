// The image library: a category tree whose leaves hold pictures.
// Each picture: [title, width, height]; the server draws it as an SVG.
export interface SeedImageCategory {
  title: string;
  /** Present on the categories that can be listed. */
  pid?: string;
  images?: [string, number, number][];
  children?: SeedImageCategory[];
}

export const IMAGE_CATEGORIES: SeedImageCategory[] = [
  {
    title: '书画',
    children: [
      {
        title: '山水',
        pid: '101',
        images: [
          ['千里江山图', 960, 240],
          ['富春山居图', 900, 200],
          ['溪山行旅图', 300, 560],
          ['早春图', 320, 520],
          ['鹊华秋色图', 720, 240],
          ['清明上河图', 1000, 160],
        ],
      },
      {
        title: '花鸟',
        pid: '102',
        images: [
          ['芙蓉锦鸡图', 360, 480],
          ['写生珍禽图', 640, 360],
          ['墨葡萄图', 300, 640],
          ['出水芙蓉图', 400, 400],
        ],
      },
      {
        title: '人物',
        pid: '103',
        images: [
          ['洛神赋图', 880, 220],
          ['女史箴图', 800, 200],
          ['韩熙载夜宴图', 900, 240],
          ['步辇图', 640, 300],
          ['簪花仕女图', 760, 260],
          ['虢国夫人游春图', 700, 280],
        ],
      },
    ],
  },
  {
    title: '器物',
    children: [
      {
        title: '青铜',
        pid: '201',
        images: [
          ['后母戊鼎', 480, 420],
          ['毛公鼎', 420, 420],
          ['四羊方尊', 400, 460],
          ['莲鹤方壶', 320, 560],
          ['马踏飞燕', 520, 400],
        ],
      },
      {
        title: '瓷器',
        pid: '202',
        images: [
          ['青花缠枝莲纹梅瓶', 300, 520],
          ['汝窑天青釉洗', 520, 320],
          ['斗彩鸡缸杯', 440, 340],
          ['唐三彩骆驼载乐俑', 420, 500],
        ],
      },
    ],
  },
  {
    title: '碑帖',
    pid: '301',
    images: [
      ['兰亭序', 900, 300],
      ['祭侄文稿', 860, 320],
      ['寒食帖', 880, 300],
      ['多宝塔碑', 360, 600],
      ['九成宫醴泉铭', 380, 600],
      ['玄秘塔碑', 360, 620],
    ],
  },
  // A category that is not ready to be listed: it carries no "pid".
  { title: '建筑（整理中）' },
];
