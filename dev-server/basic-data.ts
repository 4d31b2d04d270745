// The fixed texts and lists the backend serves: the agreements and the basic-data lists (the
// tags a profile picks from, the feed's categories).
export const RICH_TEXTS: Record<number, string> = {
  1: '<h3>关于我们</h3><p>Zembrix 是一个通过短视频和问答认识新朋友的社交应用。你可以在这里发现有趣的人，加入社区，与好友畅聊。</p><p>联系邮箱：service@zembrix.example</p>',
  2: '<h3>用户协议</h3><p>欢迎使用 Zembrix。在注册和使用本应用前，请你仔细阅读本协议。</p><p><strong>一、账号</strong>：你应使用本人的手机号码注册，并妥善保管登录密码。</p><p><strong>二、行为规范</strong>：你发布的内容应当真实、合法，不得侵犯他人的合法权益。</p><p><strong>三、协议变更</strong>：协议更新后我们会在应用内提示，继续使用即表示同意。</p>',
  3: '<h3>隐私政策</h3><p>我们重视你的个人信息保护。</p><p><strong>一、我们收集的信息</strong>：手机号码（用于登录）、你填写的资料、设备标识和操作日志（用于分析和优化应用性能）。</p><p><strong>二、信息的使用</strong>：仅用于提供和改进服务，不会出售给第三方。</p><p><strong>三、你的权利</strong>：你可以在设置中修改资料或注销账号。</p>',
}

export const BASIC_DATA: Record<number, { id: number; name: string; type: number; iconUrl: string }[]> = {
  1: ['唱歌', '跳舞', '乐器', '表演', '主持', '模特', '街舞', '说唱', '摄影', '绘画'].map((name, i) => ({ id: 101 + i, name, type: 1, iconUrl: '' })),
  6: ['舞蹈', '音乐', '表演', '才艺', '生活', '旅行'].map((name, i) => ({ id: 601 + i, name, type: 6, iconUrl: '' })),
}
