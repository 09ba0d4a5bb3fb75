/** What the assistant knows about the sensing link, written for someone setting it up. */
export interface FaqEntry {
  /**
   * Becomes the key 'faq:' + id in the assistant's entry map and search index, so two entries must
   * not share one. It also goes back to the client as the source's id, which the server tests
   * compare.
   */
  readonly id: string;
  /**
   * Matched words here weigh the most in the search (3, against 2 for keywords and 1 for the
   * answer). The reply's heading and the source's title repeat it as written.
   */
  readonly title: string;
  /** Words that, standing in a question, name this entry outright. */
  readonly keywords: readonly string[];
  /**
   * Sent as it stands below a heading line, so the line breaks and bullets here are the final
   * layout. It is indexed as well, and the server tests look for phrases in it, such as "5-10 秒"
   * under 'calibration'.
   */
  readonly answer: string;
}

/**
 * Order counts when two entries share a keyword: names of equal length keep the order of this
 * list, and a second match on the same stretch of the question is dropped. "8768" stands under
 * both 'ports' and 'assistant', so a question holding that number is answered by 'ports'. The
 * freeze covers the array alone; the entries and their keyword lists are kept constant only by
 * their readonly types.
 */
export const FAQ: readonly FaqEntry[] = Object.freeze([
  {
    id: 'data-source',
    title: '数据源',
    keywords: ['数据源', '数据来源', 'bridge', '直连', 'direct'],
    answer:
      '设置页「后端服务」里的「数据源」有三种：\n' +
      '• 106 Bridge（推荐）：连接 ws://127.0.0.1:8770/ws，桥接服务发送 22 个关键点的姿态消息；\n' +
      '• 110 直连：连接直连相机服务，默认 ws://127.0.0.1:8765/ws，点「WebSocket 服务」可以改地址；\n' +
      '• Demo 模式：不连接任何服务，也不收发数据。\n' +
      '应用在点击「开始练习」时才连接；换数据源后会自动重连。',
  },
  {
    id: 'ports',
    title: '端口',
    keywords: ['端口', '8770', '8765', '8768', 'port'],
    answer:
      '8770 是桥接服务（Bridge），8765 是直连相机服务，8768 是本助手服务。\n' +
      '它们默认只在 127.0.0.1 上监听。手机通过 USB 连接电脑时，用 adb reverse 把这几个端口转发到电脑上。',
  },
  {
    id: 'adb-reverse',
    title: 'adb reverse 端口转发',
    keywords: ['adb', 'reverse', 'usb', '转发', '数据线'],
    answer:
      '手机用 USB 连上电脑并打开 USB 调试，然后在电脑上运行：\n' +
      'adb reverse tcp:8770 tcp:8770\n' +
      '用直连时再加 adb reverse tcp:8765 tcp:8765，要在手机上用助手再加 adb reverse tcp:8768 tcp:8768。\n' +
      '之后手机上的 127.0.0.1 就指向电脑上的服务。重新插线或重启 adb 后要重新执行；adb reverse --list 可以查看已转发的端口。',
  },
  {
    id: 'latency',
    title: '延迟',
    keywords: ['延迟', '延时', 'latency', '卡顿'],
    answer:
      '设置页显示的延迟是本机收到一帧的时间与该帧消息里发送时间戳之差，单位毫秒。\n' +
      '局域网内通常在几十毫秒以内；持续上百毫秒说明网络拥堵或传感器负载太高。\n' +
      '发送端和手机的时钟不同步时，这个数值会整体偏大；消息没有时间戳时显示为不可用。',
  },
  {
    id: 'fps',
    title: '帧率（FPS）',
    keywords: ['帧率', 'fps', '每秒帧数', '刷新率'],
    answer:
      'FPS 是每秒收到的姿态帧数，设置页显示的是平滑后的数值（每来一帧按一成的权重更新）。\n' +
      '模拟器默认每秒 30 帧。明显低于 15 帧时画面会卡顿：检查 Wi-Fi 信号、传感器负载，或改用 USB 加 adb reverse。',
  },
  {
    id: 'dropped-frames',
    title: '丢帧',
    keywords: ['丢帧', '掉帧', 'dropped', '丢弃'],
    answer:
      '丢帧数是收到了、但组不成一帧的姿态消息：关键点少于 17 个，或者没有一个关键点的置信度达到 0.1。\n' +
      '常见原因是人走出了画面、光线太暗或身体被遮挡。偶尔丢几帧不影响练习；持续增加时请调整站位和光线。',
  },
  {
    id: 'calibration',
    title: '传感器校准',
    keywords: ['校准', '陀螺仪', '零偏', 'calibrat'],
    answer:
      '在「设置 → 传感器参数 → 陀螺仪校准」可以看到校准步骤：\n' +
      '1. 把传感器放在平稳的地面上，保持静止；\n' +
      '2. 开始校准，约需 5-10 秒；\n' +
      '3. 校准过程中不要移动设备；\n' +
      '4. 完成后检查状态是否显示「成功」。\n' +
      '目前校准页只提供这些说明，校准命令还在开发中。',
  },
  {
    id: 'demo-mode',
    title: '演示模式',
    keywords: ['演示模式', '演示', 'demo', '模拟器', '模拟'],
    answer:
      '练习页右上角的「Demo / 设备」开关只是一个标记，不改变数据从哪里来。\n' +
      '数据源选「Demo 模式」时应用不连接任何服务：开始练习后一直等待数据，结束时也不保存记录。\n' +
      '蓝牙的演示模式只模拟连接过程（约 1.8 秒后显示已连接），实际数据仍从 WebSocket 获取。\n' +
      '想看实时数据，在电脑上运行 npm start：它同时启动模拟器（8770、8765）和本助手（8768）。',
  },
  {
    id: 'no-connection',
    title: '连不上传感器',
    keywords: ['连不上', '无法连接', '连接失败', '没有数据', '等待数据', '断开', '重连'],
    answer:
      '请依次检查：\n' +
      '1. 传感器服务或模拟器在运行（电脑上 npm start）；\n' +
      '2. 设置页的数据源和地址正确（Bridge 是 8770，直连默认 8765）；\n' +
      '3. 手机用 USB 时已执行 adb reverse tcp:8770 tcp:8770；\n' +
      '4. 数据源不是「Demo 模式」。\n' +
      '改好后重新点「开始练习」即可重连。',
  },
  {
    id: 'bluetooth',
    title: '蓝牙传感器',
    keywords: ['蓝牙', 'ble', 'bluetooth', '0x1a00', '0x1a01'],
    answer:
      '蓝牙姿态传感器使用服务 0x1A00、特征 0x1A01，每条通知是一帧 UTF-8 JSON。\n' +
      '在设置页的「蓝牙设备」里扫描并连接（扫描最长 12 秒）。练习页的实时画面目前只使用 WebSocket 数据源的帧。',
  },
  {
    id: 'assistant',
    title: 'AI 助手',
    keywords: ['助手', '8768', 'assistant', '你是谁', '你能做什么'],
    answer:
      '我是本地运行的练习助手，地址默认 http://127.0.0.1:8768/chat，不联网。\n' +
      '我根据应用自带的 4 个瑜伽体式、13 式易筋经和 55 条技法回答，也能解释传感器连接的常见问题。\n' +
      '可以问我「山式的要点」「下犬式常见错误」「第1条」或「延迟是什么」。',
  },
]);
