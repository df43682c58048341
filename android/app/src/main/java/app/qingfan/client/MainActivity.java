package app.qingfan.client;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        // Our own bridges (platform/native/local.ts) before the bridge starts.
        registerPlugin(AlipayPlugin.class);
        registerPlugin(WechatPlugin.class);
        registerPlugin(PushPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
