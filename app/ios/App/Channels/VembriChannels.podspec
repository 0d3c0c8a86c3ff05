# The app's own native channels (Capacitor plugins) and the vendor SDKs behind them.
Pod::Spec.new do |s|
  s.name = 'VembriChannels'
  s.version = '1.0.0'
  s.summary = "Vembri's native channels"
  s.license = { :type => 'Proprietary' }
  s.homepage = 'https://vembri.life'
  s.author = 'Vembri'
  s.source = { :path => '.' }
  s.source_files = 'Sources/**/*.swift'
  s.ios.deployment_target = '14.0'
  s.swift_version = '5.9'
  s.dependency 'Capacitor'
  # The vendor SDKs bring static binaries: the pod is built as a static framework to link them.
  s.static_framework = true
  # "UMeng": analytics.
  s.dependency 'UMCommon', '7.5.0'
  s.dependency 'UMDevice', '3.4.0'
  # "VembriAd": Pangle's Chinese ad network (穿山甲 / CSJ).
  s.dependency 'Ads-CN/BUAdSDK', '6.4.1.7'
  # "Alipay": app payment.
  s.dependency 'AlipaySDK-iOS', '15.8.10'
  # "pelca": Baidu AI Cloud's face collection is not a public pod; see the README's "Native channels".
end
