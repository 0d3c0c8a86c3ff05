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
end
