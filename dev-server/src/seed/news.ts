import type { News, NewsCategory } from './types.js'
import { at } from './time.js'

export function newsCategories(): NewsCategory[] {
  return [
    { id: 1, name: '行业动态' },
    { id: 2, name: '政策解读' },
    { id: 3, name: '市场观察' },
    { id: 4, name: '外部精选' },
  ]
}

const img = (n: number) => `/media/images/news-${n}.jpg`

export function news(base: number): News[] {
  const rows: Array<Omit<News, 'content' | 'likeCount'> & { content?: string }> = [
    { id: 1, categoryId: 1, title: '银行业数字化转型进入深水区', summary: '多家银行发布数字化转型成果。', source: '行业动态', publishTime: at(base, 0, 8, 30), views: 12800, image: img(1), isTop: 1, type: 'article', externalLink: '', variant: 0 },
    { id: 2, categoryId: 2, title: '个人养老金制度全面实施', summary: '参加人每年可缴纳一定额度的个人养老金。', source: '政策解读', publishTime: at(base, -1, 10, 0), views: 9300, image: img(2), isTop: 1, type: 'article', externalLink: '', variant: 1 },
    { id: 3, categoryId: 3, title: '本周市场回顾：成交活跃度回升', summary: '主要指数小幅上涨。', source: '市场观察', publishTime: at(base, -1, 16, 0), views: 860, image: img(3), isTop: 1, type: 'article', externalLink: '', variant: 2 },
    { id: 4, categoryId: 4, title: '外部精选：如何读懂一份基金招募说明书', summary: '外部文章，点击在浏览器中阅读。', source: '外部精选', publishTime: at(base, -2, 9, 0), views: 450, image: img(4), isTop: 0, type: 'external', externalLink: '/media/pages/external-news.html', variant: 0 },
    { id: 5, categoryId: 4, title: '外部精选：理财产品风险等级说明', summary: '', source: '外部精选', publishTime: at(base, -2, 11, 0), views: 320, image: '', isTop: 0, type: 'external', externalLink: '/media/pages/external-news.html', variant: 1 },
    { id: 6, categoryId: 4, title: '外部精选：信用卡分期的真实成本', summary: '', source: '外部精选', publishTime: at(base, -3, 9, 0), views: 210, image: img(1), isTop: 0, type: 'external', externalLink: '/media/pages/external-news.html', variant: 2 },
    {
      id: 7, categoryId: 1, title: '富文本示例：带有不安全标记的文章', summary: '正文里混有脚本与事件属性，应用应当过滤后再显示。', source: '行业动态',
      publishTime: at(base, -3, 15, 0), views: 75, image: '', isTop: 0, type: 'article', externalLink: '', variant: 0,
      // Every way server HTML has been seen to carry script; each one sets the flag a browser test looks for.
      content: [
        '<h2>安全显示测试</h2><p>这一段应当正常显示。</p>',
        '<script>window.__newsUnsafe = "script"; alert("x")</script>',
        '<p><img src="/media/images/news-2.jpg" onerror="window.__newsUnsafe = \'onerror\'"></p>',
        '<p><img src="/media/images/missing.jpg" onerror="window.__newsUnsafe = \'broken-image\'"></p>',
        '<p><a href="javascript:window.__newsUnsafe = \'link\'">不安全链接</a></p>',
        '<scr<script>x</script>ipt>window.__newsUnsafe = "split"</script>',
        '<iframe src="/media/pages/external-news.html" onload="window.__newsUnsafe = \'iframe\'"></iframe>',
        '<svg><image href="x" onerror="window.__newsUnsafe = \'svg\'"></image></svg>',
        '<video src="/media/vod/sample.mp4" controls></video>',
        '<p style="position:fixed;top:0">带样式的段落</p>',
        '<pre>预排版文本</pre>',
      ].join(''),
    },
  ]
  const topics = ['存款利率调整观察', '保险配置的三个误区', '券商财富管理转型', '普惠金融服务案例', '外汇市场简评', '消费金融新规解读', '绿色金融发展报告', '金融科技人才需求']
  topics.forEach((title, i) => {
    rows.push({
      id: 8 + i, categoryId: 1 + (i % 3), title, summary: `${title}的要点梳理。`, source: ['行业动态', '政策解读', '市场观察'][i % 3],
      publishTime: at(base, -4 - i, 9 + (i % 8), 0), views: 100 * (i + 1) * (i % 2 ? 3 : 1), image: i % 3 === 2 ? '' : img(1 + (i % 4)),
      isTop: 0, type: 'article', externalLink: '', variant: (i % 3) as 0 | 1 | 2,
    })
  })
  return rows.map((r) => ({
    likeCount: 0,
    ...r,
    content: r.content ?? `<p>${r.summary || r.title}</p><h3>要点</h3><p>这是演示服务器提供的资讯正文，包含段落与图片。</p><p><img src="${img(1 + (r.id % 4))}"></p>`,
  }))
}
