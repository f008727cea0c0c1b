package com.tavora.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // the shell's own plug-ins are registered before the bridge starts
        registerPlugin(PackageInstallerPlugin.class);
        registerPlugin(PdfPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
