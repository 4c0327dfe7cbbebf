/*
 * Supplies the starting catalogue of plans and picture templates and writes it into the database.
 * The literal tables below are plain data; seed prepares one insert for each target table and runs
 * them inside a single transaction. Much of a template row is computed from its position: the id,
 * the VIP flag and the number and sizes of its sample pictures. Since the inserts ignore
 * conflicts, the code adds rows but does not update or delete existing ones.
 */
import type { Db } from './db';

interface SeedTemplate {
  name: string;
  prompt: string;
  summary: string;
  tags: string[];
}

/**
 * Order matters here: an entry moved or inserted in the middle shifts the id, VIP flag and picture
 * sizes of those after it. The length also sets where repetition begins, so adding an entry shifts
 * the repeated rows too.
 */
const templates: SeedTemplate[] = [
  {
    name: '水墨山水',
    prompt: '中国水墨画风格，远山含黛，云雾缭绕，留白意境',
    summary: '一键变成写意水墨画',
    tags: ['国风'],
  },
  {
    name: '赛博夜城',
    prompt: '赛博朋克城市夜景，霓虹灯光，雨后街道反光',
    summary: '霓虹闪烁的未来都市',
    tags: ['科幻'],
  },
  {
    name: '油画庄园',
    prompt: '古典油画质感，金色阳光洒在庄园草地上',
    summary: '厚涂油画的温暖午后',
    tags: ['艺术'],
  },
  {
    name: '动漫少女',
    prompt: '日系动漫风格，清新配色，柔和光影，大眼睛',
    summary: '变身二次元主角',
    tags: ['动漫'],
  },
  {
    name: '复古胶片',
    prompt: '八十年代胶片照片，颗粒感，暖色偏黄，轻微漏光',
    summary: '老照片的时光味道',
    tags: ['复古'],
  },
  {
    name: '星空银河',
    prompt: '璀璨银河横跨夜空，繁星点点，紫蓝色调',
    summary: '把天空换成银河',
    tags: ['风景'],
  },
  {
    name: '雪国童话',
    prompt: '冬日雪景，木屋炊烟，暖黄窗灯，雪花飘落',
    summary: '童话般的雪中小镇',
    tags: ['风景'],
  },
  {
    name: '樱花季节',
    prompt: '盛开的樱花树下，粉色花瓣随风飘落，春日阳光',
    summary: '满屏浪漫樱花',
    tags: ['季节'],
  },
  {
    name: '蒸汽机械',
    prompt: '蒸汽朋克风格，黄铜齿轮，复古机械装置',
    summary: '齿轮与蒸汽的幻想',
    tags: ['科幻'],
  },
  {
    name: '像素游戏',
    prompt: '八位像素游戏风格，鲜艳色块，复古街机画面',
    summary: '走进像素小游戏',
    tags: ['趣味'],
  },
  {
    name: '敦煌飞天',
    prompt: '敦煌壁画风格，飞天仙女，飘带，石青石绿配色',
    summary: '千年壁画的色彩',
    tags: ['国风'],
  },
  {
    name: '海底世界',
    prompt: '清澈海底，珊瑚礁，热带鱼群，阳光透过海面',
    summary: '潜入蔚蓝深海',
    tags: ['风景'],
  },
  {
    name: '黄金时刻',
    prompt: '日落黄金时刻，逆光剪影，温暖橙色天空',
    summary: '最美的日落光线',
    tags: ['摄影'],
  },
  {
    name: '水彩手绘',
    prompt: '淡雅水彩画，晕染效果，纸张纹理，清新色彩',
    summary: '轻柔的水彩插画',
    tags: ['艺术'],
  },
  { name: '铅笔素描', prompt: '黑白铅笔素描，细腻排线，明暗对比', summary: '速写本里的你', tags: ['艺术'] },
  {
    name: '糖果世界',
    prompt: '糖果色梦幻世界，棉花糖云朵，彩虹',
    summary: '甜甜的马卡龙配色',
    tags: ['趣味'],
  },
  {
    name: '武侠江湖',
    prompt: '武侠电影场景，竹林，白衣侠客，飘逸剑气',
    summary: '快意恩仇的江湖',
    tags: ['国风'],
  },
  {
    name: '太空漫步',
    prompt: '宇航员漂浮在太空，地球在背景中，星光',
    summary: '来一次太空旅行',
    tags: ['科幻'],
  },
  {
    name: '森林精灵',
    prompt: '魔法森林，发光蘑菇，萤火虫，神秘绿光',
    summary: '误入精灵的森林',
    tags: ['奇幻'],
  },
  {
    name: '古堡传说',
    prompt: '中世纪古堡，月光，薄雾，哥特式建筑',
    summary: '月下的神秘古堡',
    tags: ['奇幻'],
  },
  { name: '波普艺术', prompt: '波普艺术风格，高饱和撞色，网点印刷', summary: '潮流波普海报', tags: ['艺术'] },
  { name: '浮世绘', prompt: '日本浮世绘风格，海浪，木刻版画线条', summary: '木版画的浪潮', tags: ['艺术'] },
  {
    name: '秋日枫叶',
    prompt: '金秋枫林，红黄落叶铺满小路，柔和逆光',
    summary: '层林尽染的秋天',
    tags: ['季节'],
  },
  {
    name: '极光之夜',
    prompt: '北极光在夜空舞动，绿色光带，雪原倒影',
    summary: '追逐绚丽极光',
    tags: ['风景'],
  },
  {
    name: '国潮插画',
    prompt: '国潮插画风格，祥云纹样，红金配色，喜庆',
    summary: '新中式国潮风',
    tags: ['国风'],
  },
  {
    name: '黏土动画',
    prompt: '黏土定格动画风格，圆润造型，手工质感',
    summary: '可爱的黏土小人',
    tags: ['趣味'],
  },
  {
    name: '未来机甲',
    prompt: '未来机甲战士，金属装甲，发光线条，科技感',
    summary: '帅气机甲登场',
    tags: ['科幻'],
  },
  {
    name: '田园牧歌',
    prompt: '欧洲田园风光，风车，麦田，蓝天白云',
    summary: '悠闲的乡村时光',
    tags: ['风景'],
  },
  {
    name: '霓虹肖像',
    prompt: '霓虹灯光肖像，粉紫色边缘光，暗调背景',
    summary: '时尚霓虹人像',
    tags: ['摄影'],
  },
  { name: '沙漠绿洲', prompt: '金色沙漠，驼队，远处绿洲与棕榈树', summary: '穿越无垠沙海', tags: ['风景'] },
  { name: '宫廷古装', prompt: '古装宫廷服饰，精致头饰，朱红宫墙', summary: '穿越成宫廷贵人', tags: ['国风'] },
  {
    name: '漫画分镜',
    prompt: '美式漫画风格，粗黑描边，速度线，对话框',
    summary: '变成漫画主角',
    tags: ['动漫'],
  },
  { name: '梦幻泡泡', prompt: '漂浮的彩色泡泡，柔焦，梦幻光斑', summary: '轻盈的梦境泡泡', tags: ['趣味'] },
  {
    name: '雨夜街角',
    prompt: '雨夜街角，路灯，湿润地面倒影，电影感',
    summary: '电影里的雨夜',
    tags: ['摄影'],
  },
  { name: '花海仙境', prompt: '无边花海，薰衣草紫色，远山，晨光', summary: '置身紫色花海', tags: ['季节'] },
  {
    name: '剪纸艺术',
    prompt: '中国传统剪纸风格，红色镂空图案，层叠',
    summary: '巧手剪出的画面',
    tags: ['国风'],
  },
  { name: '荒野冒险', prompt: '荒野探险，峡谷，篝火，星空下的帐篷', summary: '开启一场冒险', tags: ['风景'] },
  {
    name: '玻璃质感',
    prompt: '半透明玻璃材质，折射彩光，极简背景',
    summary: '晶莹剔透的质感',
    tags: ['创意'],
  },
  {
    name: '萌宠乐园',
    prompt: '毛茸茸的小动物，圆润可爱，暖色调插画',
    summary: '萌化你的照片',
    tags: ['趣味'],
  },
  {
    name: '黑白电影',
    prompt: '经典黑白电影画面，高对比，柔光，复古',
    summary: '老电影的经典瞬间',
    tags: ['复古'],
  },
];

/** Width and height of the sample pictures, in turn; the cover takes the first of its row. */
const aspectSizes: [number, number][] = [
  [512, 683],
  [512, 512],
  [512, 768],
  [512, 384],
  [512, 640],
  [512, 910],
];

/**
 * One element of the JSON array stored in a template's images column; it carries dimensions only,
 * no picture data or key.
 */
export interface TemplateImageSize {
  width: number;
  height: number;
}

/**
 * Each tuple is read by index in seed, so its order must stay goods_id, name, price, days,
 * vip_level, then the four display texts. Prices are in hundredths of a yuan: 1800 goes with
 * "¥18". The texts are not derived from the numbers, so a price change needs both edited, the
 * per-day figure included (1800 / 30 days = 60, shown as 0.6).
 */
const goods = [
  ['vip_month', '月卡会员', 1800, 30, 1, '原价¥38', '¥18', '0.6/天', ''],
  ['vip_year', '年卡会员', 6800, 365, 2, '原价¥198', '¥68', '0.19/天', ''],
  ['vip_forever', '终身会员', 9800, 0, 3, '原价¥398', '¥98', '98/终身', '限时特惠'],
] as const;

/** The templates of a fresh database unless the settings ask for more. */
export const SEED_TEMPLATE_COUNT = templates.length;

/**
 * Fills the plans and the first `templateCount` templates where they are missing. Past the 40 of
 * their own the templates repeat with a running number in the name ("水墨山水 2").
 */
export function seed(db: Db, templateCount = SEED_TEMPLATE_COUNT): void {
  // OR IGNORE skips a row that would break a uniqueness constraint, so an edited price here does
  // not reach a plan already stored under the same unique key.
  const insertGoods = db.prepare(
    `INSERT OR IGNORE INTO goods (goods_id, sort, name, price, days, vip_level, origin_price_text,
       sale_price_text, discount_price_text, promotion_tag) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertTemplate = db.prepare(
    `INSERT OR IGNORE INTO templates (id, name, prompt, summary, type, vip_only, tags, images)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Plans and templates commit together, and an exception rolls back both. The call only builds a
  // function, which the trailing parentheses run.
  db.transaction(() => {
    goods.forEach((g, i) => {
      // The sort value comes from the array position (0, 1, 2) and sits second, between g[0] and
      // g[1].
      insertGoods.run(g[0], i, g[1], g[2], g[3], g[4], g[5], g[6], g[7], g[8]);
    });
    for (let i = 0; i < templateCount; i++) {
      const t = templates[i % templates.length];
      // For i = 85 the template index is 85 % 40 = 5 and the round is 2, which gives the name
      // "星空银河 3".
      const round = Math.floor(i / templates.length);
      // Cycles through 2, 3 and 4 pictures, fewer than the six sizes, so no size repeats within
      // one template.
      const count = 2 + (i % 3);
      const images: TemplateImageSize[] = [];
      for (let n = 0; n < count; n++) {
        // The start moves with i and wraps: i = 5 takes four sizes at indexes 5, 0, 1, 2, so its
        // cover is 512 × 910.
        const [width, height] = aspectSizes[(i + n) % aspectSizes.length];
        images.push({ width, height });
      }
      // Ids are explicit and start at 1, so a later run aims at the same ids. Every fifth template
      // is VIP only (ids 5, 10, 15); as 40 is a multiple of 5, a repeated template keeps the flag
      // of its first appearance.
      insertTemplate.run(
        i + 1,
        round === 0 ? t.name : `${t.name} ${round + 1}`,
        t.prompt,
        t.summary,
        1,
        i % 5 === 4 ? 1 : 0,
        JSON.stringify(t.tags),
        JSON.stringify(images),
      );
    }
  })();
}
