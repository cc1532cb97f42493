// Stand-in face check: shows the front camera when the device offers one (otherwise a
// clearly labelled simulated check), asks the server to record the check for the
// signed-in account, and posts the outcome to the app that framed this page.
;(function () {
  'use strict'

  var API_PATH = '/api/account/faceDetect'
  var APP_NAME = 'lumora'
  var RING = 779.1
  var STEPS = ['请保持正脸，不要晃动', '请缓慢眨眨眼', '请缓慢向左转头', '请缓慢向右转头']
  var STEP_MS = 1100

  var $ = function (id) { return document.getElementById(id) }
  var frame = $('frame')
  var preview = $('preview')
  var silhouette = $('silhouette')
  var scan = $('scan')
  var ringBar = $('ringBar')
  var mode = $('mode')
  var hint = $('hint')
  var detail = $('detail')
  var startButton = $('start')
  var retryButton = $('retry')
  var leaveButton = $('leave')

  var query = new URLSearchParams(window.location.search)
  var type = query.get('type') || ''
  var rawToken = query.get('token') || ''
  // A header value must be visible ASCII; anything else cannot be a token of ours.
  var token = /^[\x21-\x7e]{1,512}$/.test(rawToken) ? rawToken : ''

  var stream = null
  var running = false
  var reported = false
  var timers = []
  var leaveReason = '网络异常，认证未完成'

  function setHint(text, tone) {
    hint.textContent = text
    hint.className = 'hint' + (tone ? ' ' + tone : '')
  }

  function setProgress(fraction) {
    ringBar.setAttribute('stroke-dashoffset', String(RING * (1 - Math.max(0, Math.min(1, fraction)))))
  }

  // An attribute rather than the property: the silhouette is an SVG element, which has no `hidden` property.
  function show(node, visible) {
    node.toggleAttribute('hidden', !visible)
  }

  function stopCamera() {
    if (stream) {
      stream.getTracks().forEach(function (t) { t.stop() })
      stream = null
    }
  }

  function clearTimers() {
    timers.forEach(clearTimeout)
    timers = []
  }

  // The app reads the first message only, so the outcome is posted once.
  function report(outcome, reason) {
    if (reported) return
    reported = true
    clearTimers()
    stopCamera()
    var message = { type: outcome, msg: outcome === 'success' ? '' : String(reason || '人脸认证未通过') }
    if (window.parent) window.parent.postMessage(message, window.location.origin)
  }

  function useSimulation(reason) {
    stopCamera()
    show(preview, false)
    show(silhouette, true)
    mode.textContent = '模拟认证 · ' + reason
    mode.className = 'mode sim'
    detail.textContent = '当前为模拟人脸认证，点击“开始认证”即可完成演示流程'
    startButton.disabled = false
  }

  function openCamera() {
    var media = navigator.mediaDevices
    if (!media || typeof media.getUserMedia !== 'function') {
      useSimulation('当前环境无法使用摄像头')
      return
    }
    media.getUserMedia({ video: { facingMode: 'user', width: { ideal: 640 }, height: { ideal: 640 } }, audio: false })
      .then(function (s) {
        if (reported) {
          s.getTracks().forEach(function (t) { t.stop() })
          return
        }
        stream = s
        preview.srcObject = s
        show(preview, true)
        show(silhouette, false)
        mode.textContent = '摄像头已开启'
        mode.className = 'mode cam'
        startButton.disabled = false
      })
      .catch(function () {
        useSimulation('未获得摄像头权限')
      })
  }

  function finish(outcome, text, reason) {
    running = false
    show(scan, false)
    frame.className = 'frame ' + (outcome === 'success' ? 'ok' : 'bad')
    setProgress(1)
    setHint(text, outcome === 'success' ? 'ok' : 'bad')
    detail.textContent = outcome === 'success' ? '即将返回…' : reason
    timers.push(setTimeout(function () { report(outcome, reason) }, outcome === 'success' ? 900 : 1400))
  }

  function networkTrouble() {
    running = false
    show(scan, false)
    frame.className = 'frame bad'
    setHint('网络异常，认证未完成', 'bad')
    detail.textContent = '请检查网络后重新认证'
    show(startButton, false)
    show(retryButton, true)
    show(leaveButton, true)
  }

  function verify() {
    setHint('正在核验，请稍候…')
    detail.textContent = ''
    var body = new URLSearchParams()
    body.set('type', type)
    var request
    try {
      request = fetch(window.location.origin + API_PATH, {
        method: 'POST',
        headers: { userToken: token, appname: APP_NAME, 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
        body: body.toString(),
        credentials: 'omit',
        cache: 'no-store',
      })
    } catch {
      networkTrouble()
      return
    }
    request
      .then(function (res) {
        if (res.status !== 200) throw new Error('HTTP ' + res.status)
        return res.json()
      })
      .then(function (answer) {
        if (!answer || typeof answer !== 'object') throw new Error('bad answer')
        if (answer.code === 200) {
          finish('success', '认证成功')
          return
        }
        var reason = typeof answer.msg === 'string' && answer.msg ? answer.msg
          : typeof answer.data === 'string' && answer.data ? answer.data
            : '人脸认证未通过'
        finish('fail', '认证未通过', reason)
      })
      .catch(networkTrouble)
  }

  function runSteps(index) {
    setProgress(index / (STEPS.length + 1))
    if (index >= STEPS.length) {
      verify()
      return
    }
    setHint(STEPS[index])
    timers.push(setTimeout(function () { runSteps(index + 1) }, STEP_MS))
  }

  function start() {
    if (running || reported) return
    running = true
    frame.className = 'frame'
    show(startButton, true)
    startButton.disabled = true
    show(retryButton, false)
    show(leaveButton, false)
    show(scan, true)
    runSteps(0)
  }

  startButton.addEventListener('click', start)
  retryButton.addEventListener('click', start)
  leaveButton.addEventListener('click', function () { report('fail', leaveReason) })
  window.addEventListener('pagehide', function () {
    clearTimers()
    stopCamera()
  })

  if (!token) {
    mode.textContent = '无法开始认证'
    mode.className = 'mode sim'
    setHint('登录信息已失效', 'bad')
    detail.textContent = '请返回后重新进入人脸认证'
    show(startButton, false)
    leaveButton.textContent = '返回'
    leaveReason = '登录信息已失效，请重新登录'
    show(leaveButton, true)
    return
  }
  openCamera()
})()
